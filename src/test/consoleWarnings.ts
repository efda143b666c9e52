/** Collects console warnings and errors during a test; a test that expects one takes it. */
let collected: string[] = [];
let spies: jest.SpyInstance[] = [];

export const consoleWarnings = {
  start() {
    collected = [];
    spies = (['warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        collected.push(`console.${level}: ${args.map(String).join(' ')}`);
      }),
    );
  },
  /** The warnings so far, which the test thereby expects. */
  take(): string[] {
    const taken = collected;
    collected = [];
    return taken;
  },
  stop(): string[] {
    for (const spy of spies) spy.mockRestore();
    return consoleWarnings.take();
  },
};
