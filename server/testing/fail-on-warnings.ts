/**
 * A warning is a fault to fix, not noise: a test during which the process raises one, or the code
 * writes one with console.warn or console.error, fails with it. A test that means to cause one
 * takes it with `takeWarnings()`.
 */
declare global {
  var __processWarnings: string[] | undefined;
}

let written: string[] = [];
let spies: jest.SpyInstance[] = [];

/** The warnings raised so far in this test, which the test thereby expects. */
export async function takeWarnings(): Promise<string[]> {
  // Node raises a process warning on the next tick of the code that caused it.
  await new Promise((resolve) => setImmediate(resolve));
  const raised = globalThis.__processWarnings?.splice(0) ?? [];
  const taken = [...raised, ...written];
  written = [];
  return taken;
}

beforeEach(() => {
  globalThis.__processWarnings?.splice(0);
  written = [];
  spies = (['warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      written.push(`console.${level}: ${args.map(String).join(' ')}`);
    }),
  );
});

afterEach(async () => {
  for (const spy of spies) spy.mockRestore();
  const left = await takeWarnings();
  if (left.length > 0) throw new Error(left.join('\n').slice(0, 2000));
});
