// Hot-reload development: the Vite dev server beside the local backend.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', 'devbackend/main.ts', '--port', process.env.DEVBACKEND_PORT ?? '3100'], {
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
