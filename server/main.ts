import { buildApp } from './app';
import { DEMO_PENDING_STUDENT, DEMO_STUDENT } from './seed/demo';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const app = await buildApp({
    dbFile: settings.dbFile,
    publicDir: settings.publicDir,
    webDir: settings.webDir,
    autoApprove: settings.autoApprove,
    appVersion: settings.appVersion,
    placeDemoExams: settings.placeDemoExams,
    loginPerAddressPerMinute: settings.loginPerAddressPerMinute,
    loginFailuresPerMobile: settings.loginFailuresPerMobile,
    logger: { level: settings.logLevel },
  });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  // A deep queue of pending connections: at the end of a live exam every student submits at once.
  const address = await app.listen({ host: settings.host, port: settings.port, backlog: 4096 });
  const shown = address.replace('://127.0.0.1', '://localhost');
  console.log(`\nquorvane coaching server at ${shown}/`);
  console.log(`  database: ${settings.dbFile}`);
  console.log(`  demo login: mobile ${DEMO_STUDENT.mobile}, password ${DEMO_STUDENT.password} (${DEMO_STUDENT.name})`);
  console.log(`  awaiting approval: mobile ${DEMO_PENDING_STUDENT.mobile}, password ${DEMO_PENDING_STUDENT.password}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
