// Builds the app, then serves the production build with the local backend, as a user would run it.
// The app and the backend share one origin: the app's server passes /api (and the backend's media,
// covers and pages) through to the backend.
// Options: --no-build (serve the existing dist/), --port N (app, default 4173), --backend-port N (default 3100).
// Ctrl+C, or SIGTERM to this process alone, stops both servers.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const appPort = opt('--port', process.env.PORT ?? '4173');
const backendPort = opt('--backend-port', process.env.DEVBACKEND_PORT ?? '3100');
const host = process.env.HOST ?? '127.0.0.1';
const appUrl = `http://${host}:${appPort}`;
const backendUrl = `http://${host}:${backendPort}`;

/** Every child runs node itself (no npx in between), so a signal to it reaches the real server. */
const children = new Set();
let stopping = false;

function run(script, scriptArgs, options = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...scriptArgs], {
    cwd: root,
    stdio: 'inherit',
    ...options,
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stop(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
    for (const child of children) child.kill('SIGTERM');
  }
  // Leave once every child is gone; one that ignores SIGTERM is killed after a grace period.
  if (children.size === 0) process.exit(process.exitCode ?? 0);
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000).unref();
}
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));

function exited(child) {
  return new Promise((done) => child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0))));
}

async function build() {
  console.log('  Building the app (vite build)…');
  const started = Date.now();
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  children.add(child);
  const code = await exited(child);
  children.delete(child);
  if (stopping) return false;
  if (code !== 0) {
    console.error(`  The build failed (exit ${code}).`);
    process.exit(code);
  }
  console.log(`  Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function main() {
  if (!args.includes('--no-build') && !(await build())) return;
  if (stopping) return;
  const servers = [
    // The app's own origin may use the backend's development controls and simulated WeChat.
    run('devbackend/main.ts', ['--port', backendPort, '--host', host, '--app-origin', appUrl], {
      // The backend's records point at its media and covers through the app's origin.
      env: { ...process.env, DEVBACKEND_PUBLIC_URL: process.env.DEVBACKEND_PUBLIC_URL ?? appUrl },
    }),
    run('scripts/appServer.ts', ['--port', appPort, '--host', host, '--backend', backendUrl]),
  ];
  // One server gone means the app no longer works: stop the other one too.
  for (const child of servers) void exited(child).then((code) => stop(code || 1));

  const deadline = Date.now() + 30_000;
  while (!stopping && Date.now() < deadline) {
    if ((await answers(`${backendUrl}/health`)) && (await answers(`${appUrl}/`))) {
      console.log(`\n  Tamsel is running. Open ${appUrl}/ in a phone-sized window.`);
      console.log(
        `  API: ${appUrl}/api (passed to the local backend on ${backendUrl})   Ctrl+C stops both\n`,
      );
      return;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  if (!stopping) console.error('  The servers did not answer within 30 s.');
}

void main();
