import fs from 'node:fs';
import path from 'node:path';

import { e2eServerLog } from '../scripts/e2e-settings.mjs';
import { DEMO_PENDING_STUDENT, DEMO_STUDENT } from '../server/seed/demo';
import { passwordsInJourneys, secretsInLog } from '../server/testing/log-secrets';

/**
 * After the journeys: the server's log of the whole run holds no token, password, password hash
 * or answer key. Its passwords are the demo students', the first admin's one-time one and those
 * the journeys type; tokens, hashes and keys are found by their form wherever they are.
 */
export default async function checkServerLog() {
  const root = path.resolve(__dirname, '..');
  const port = process.env.E2E_PORT || '18080';
  const file = e2eServerLog(port);
  const log = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  if (!log.includes('"msg":"request"')) {
    throw new Error(
      `The server's log at ${file} holds no request lines: the check of its secrets would prove nothing.`,
    );
  }
  const webDir = path.resolve(root, process.env.E2E_WEB_DIR || '.e2e/dist');
  const staffFile = `${webDir}-staff.json`;
  const firstAdmin = fs.existsSync(staffFile)
    ? [JSON.parse(fs.readFileSync(staffFile, 'utf8')).password as string]
    : [];
  const journeys = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.ts'))
    .flatMap((name) => passwordsInJourneys(fs.readFileSync(path.join(root, 'e2e', name), 'utf8')));
  const findings = secretsInLog(log, [
    DEMO_STUDENT.password,
    DEMO_PENDING_STUDENT.password,
    ...firstAdmin,
    ...journeys,
  ]);
  if (findings.length > 0) {
    const lines = findings.slice(0, 20).map((f) => `  line ${f.line}: ${f.what}`);
    throw new Error(`The server's log of the journeys (${file}) holds secrets:\n${lines.join('\n')}`);
  }
}
