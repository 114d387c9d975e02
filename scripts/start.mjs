// Builds the app, then serves the production build beside the local backend, as a user would run it.
// Options: --no-build (serve the existing dist/), --port N (app, default 4173), --backend-port N (default 3100).
import { spawn, spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const appPort = opt('--port', process.env.PORT ?? '4173');
const backendPort = opt('--backend-port', process.env.DEVBACKEND_PORT ?? '3100');
const host = process.env.HOST ?? '127.0.0.1';
// The app's own origin may use the backend's development controls and simulated WeChat.
const backendArgs = ['--port', backendPort, '--host', host, '--app-origin', `http://${host}:${appPort}`];

if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [
  spawn('npx', ['tsx', 'devbackend/main.ts', ...backendArgs], { stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--port', appPort, '--strictPort', '--host', host], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}

setTimeout(() => {
  console.log(`\n  Tamsel is running. Open http://${host}:${appPort}/ in a phone-sized window.`);
  console.log(`  Local backend: http://${host}:${backendPort}/api   (Ctrl+C stops both)\n`);
}, 1500);
