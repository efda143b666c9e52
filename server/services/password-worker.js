// A password-hashing thread (see password-hasher.ts). Plain CommonJS so that it runs untranspiled.
// Hashing here, synchronously, keeps it off libuv's threads, which read the files the server sends.
'use strict';

const { Buffer } = require('node:buffer');
const { scryptSync, timingSafeEqual } = require('node:crypto');
const { parentPort, workerData } = require('node:worker_threads');

const argon2 = require('@node-rs/argon2');

// Below the event loops: on Linux a nice value is per thread, so replies and file reads go first
// and hashing takes the cores they leave.
try {
  require('node:os').setPriority(10);
} catch {
  // Not allowed here; hashing then competes evenly.
}

/** @type {{ memoryCost: number, timeCost: number, parallelism: number }} */
const COST = workerData.cost;
const ARGON2ID = 2;
const SCRYPT_MAX_MEMORY = 256 * 1024 * 1024;

/** @param {string} password */
function hash(password) {
  return argon2.hashSync(password.normalize('NFKC'), { ...COST, algorithm: ARGON2ID, outputLen: 32 });
}

/** Whether an argon2 hash was made with other parameters than today's. */
function outdated(stored) {
  try {
    const o = argon2.parseOptions(stored);
    return (
      o.algorithm !== ARGON2ID ||
      o.memoryCost !== COST.memoryCost ||
      o.timeCost !== COST.timeCost ||
      o.parallelism !== COST.parallelism
    );
  } catch {
    return true;
  }
}

/** Hashes written before argon2: "scrypt$N$r$p$salt$key". */
function verifyScrypt(password, stored) {
  const [, n, r, p, salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = scryptSync(password.normalize('NFKC'), Buffer.from(salt, 'base64'), expected.length, {
    N: +n,
    r: +r,
    p: +p,
    maxmem: SCRYPT_MAX_MEMORY,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * @param {string} password
 * @param {string} stored
 * @returns {{ valid: boolean, upgraded?: string }}
 */
function verify(password, stored) {
  if (stored.startsWith('scrypt$')) {
    const valid = verifyScrypt(password, stored);
    return valid ? { valid, upgraded: hash(password) } : { valid };
  }
  if (!stored.startsWith('$argon2')) return { valid: false };
  let valid = false;
  try {
    valid = argon2.verifySync(stored, password.normalize('NFKC'));
  } catch {
    valid = false;
  }
  return valid && outdated(stored) ? { valid, upgraded: hash(password) } : { valid };
}

parentPort.on('message', (job) => {
  try {
    if (job.op === 'hash') parentPort.postMessage({ id: job.id, hash: hash(job.password) });
    else if (job.op === 'verify') parentPort.postMessage({ id: job.id, ...verify(job.password, job.stored) });
    else parentPort.postMessage({ id: job.id, error: `unknown job ${job.op}` });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
