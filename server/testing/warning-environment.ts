import NodeEnvironment from 'jest-environment-node';

/**
 * The server's test environment: Node's own, plus the process warnings (a listener leak, a
 * deprecation) raised while a file's tests run. Node raises them on the real process, which the
 * tests' sandbox does not see, so they are collected here and handed to the sandbox, where every
 * test checks them (fail-on-warnings.ts).
 */
export default class WarningEnvironment extends NodeEnvironment {
  private readonly onWarning = (warning: Error) => {
    (this.global.__processWarnings as string[]).push(`${warning.name}: ${warning.message}`);
  };

  override async setup(): Promise<void> {
    await super.setup();
    this.global.__processWarnings = [];
    process.on('warning', this.onWarning);
  }

  override async teardown(): Promise<void> {
    process.off('warning', this.onWarning);
    await super.teardown();
  }
}
