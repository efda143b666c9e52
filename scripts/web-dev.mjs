// The development loop on the web: the reference server (API and demo data) and Metro's web
// development server with hot reload, the app pointed at that server and the server answering the
// Metro origin's cross-origin calls. Settings: PORT (server, default 8080), WEB_DEV_PORT (Metro,
// default 8081), HOST (server, default 127.0.0.1).
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.PORT || '8080';
const devPort = process.env.WEB_DEV_PORT || '8081';
const host = process.env.HOST || '127.0.0.1';
const origins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];

const children = [
  spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: host,
      PORT: port,
      CORS_ORIGINS: [process.env.CORS_ORIGINS, ...origins].filter(Boolean).join(','),
    },
  }),
  spawn(path.join(root, 'node_modules/.bin/expo'), ['start', '--web', '--port', devPort], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BASE_PATH: process.env.EXPO_PUBLIC_BASE_PATH || `http://localhost:${port}/` },
  }),
];
const stop = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) child.on('exit', (code) => (stop('SIGTERM'), (process.exitCode ||= code ?? 0)));
