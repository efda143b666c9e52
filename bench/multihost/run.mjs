/**
 * The system across machines, on this one (as root): PostgreSQL, an HAProxy balancer checking
 * /readyz every second, server hosts and client hosts, each a network namespace, every link 2 ms
 * each way. Prints a table of exam start (every student opens the paper) and the submit burst
 * (every student hands in the sheet at once) with 1, 2 and 3 server hosts, and the burst through
 * two faults with three: a server host killed, PostgreSQL stopped for five seconds. Every
 * acknowledged sheet is looked up in PostgreSQL and compared with what its student sent.
 *
 *   node bench/multihost/run.mjs
 *   STUDENTS=2000 ANSWERS=50 HOSTS=1,3 FAULTS=0 node bench/multihost/run.mjs
 *
 * Settings: STUDENTS (10000), ANSWERS (200), HOSTS (1,2,3), CPUS_PER_HOST (2: each server host
 * pinned to cores of its own, with as many server processes; 0 shares every core, one process),
 * CLIENT_HOSTS (4), FAULTS (1; 0 leaves them out), DEADLINE_S (180, for each burst's retries),
 * DB_POOL_SIZE (the server's default).
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./bench.ts', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
