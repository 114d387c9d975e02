// Hot-reload development: the Vite dev server beside the local backend.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
const backendPort = process.env.DEVBACKEND_PORT ?? '3100';
// The dev server's origin may use the backend's development controls and simulated WeChat.
const backendArgs = ['--port', backendPort, '--app-origin', `http://127.0.0.1:${port}`];
const children = [
  spawn('npx', ['tsx', 'watch', 'devbackend/main.ts', ...backendArgs], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', port], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
