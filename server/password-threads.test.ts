import { PasswordHasher } from './services/password-hasher';
import { testingOnPostgres } from './testing/database';

// No database here: once is enough.
const once = testingOnPostgres() ? describe.skip : describe;

const until = async (fit: () => boolean, ms = 5000) => {
  const deadline = Date.now() + ms;
  while (!fit()) {
    if (Date.now() > deadline) throw new Error('not in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

once('password threads', () => {
  it('start with the first hash, stop when idle, and hash and check again after', async () => {
    const hasher = new PasswordHasher({ threads: 2, idleMs: 100 });
    try {
      expect(hasher.running).toBe(0);
      const stored = await hasher.hash('first-secret');
      expect(hasher.running).toBe(2);
      await until(() => hasher.running === 0);

      // Both kinds of work come back after the idle stop, on fresh threads.
      await expect(hasher.verify('first-secret', stored)).resolves.toMatchObject({ valid: true });
      await expect(hasher.verify('wrong-secret', stored)).resolves.toMatchObject({ valid: false });
      const again = await hasher.hash('second-secret');
      await expect(hasher.verify('second-secret', again)).resolves.toMatchObject({ valid: true });
      await until(() => hasher.running === 0);
    } finally {
      await hasher.close();
    }
  });

  it('are not stopped while hashes wait or run', async () => {
    const hasher = new PasswordHasher({ threads: 1, idleMs: 1 });
    try {
      // One thread, several hashes: each finish leaves others waiting, so the timer must not fire.
      const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hasher.hash(`secret-${i}`)));
      expect(hashes.every((h) => h.startsWith('$argon2id$'))).toBe(true);
    } finally {
      await hasher.close();
    }
  });
});
