// Shared by the end-to-end server and the journeys that put short exams into its database.
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The institute's zone in the journeys; the browser runs there too, the server process in UTC. */
export const E2E_SERVER_ZONE = 'Asia/Kolkata';
/** Above the 59 s a whole-minute countdown may run past the end, plus the network. */
export const E2E_SUBMIT_GRACE_SECONDS = 90;

/** The folder of the end-to-end server's database, one per port so two runs never meet. */
export function e2eDataDir(port) {
  return path.join(tmpdir(), `quorvane-e2e-${port}`);
}

/** Everything the end-to-end server writes, kept for the check of its log after the journeys. */
export function e2eServerLog(port) {
  return path.join(e2eDataDir(port), 'server.log');
}
