// Starts the local backend:
//   tsx devbackend/main.ts [--port 3100] [--host 127.0.0.1] [--app-origin http://127.0.0.1:4173,…] [--allow-faults]
// Environment: DEVBACKEND_PORT, DEVBACKEND_HOST, DEVBACKEND_PUBLIC_URL, DEVBACKEND_LATENCY (ms),
// DEVBACKEND_FAULTS (e.g. "latency:800@/api/homepage,status:503~0.2"), DEVBACKEND_WECHAT_APPID,
// DEVBACKEND_UPDATE (e.g. "forced:package:1.2.0", see updateOffer.ts), DEVBACKEND_APP_ORIGIN (more
// app origins, added to --app-origin), DEVBACKEND_ALLOW_FAULTS=1 (as --allow-faults).
import { AD_WATCH_MS } from './dramas.ts';
import { FaultSpecError } from './faults.ts';
import { DEFAULT_APP_ORIGIN, startDevBackend, type DevBackend } from './server.ts';

/**
 * Takes the argument right after the name, whatever it is: `--port --host x` reads "--host" as the
 * port, which the port check then refuses. A name that is absent or comes last gives undefined, so
 * the `??` chains move on to the environment.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const env = process.env;
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
/**
 * Flag and environment origins add up. The default stands in only when neither names one, so it
 * has to be listed again if it is wanted beside others.
 */
const givenOrigins = [...list(option('--app-origin')), ...list(env.DEVBACKEND_APP_ORIGIN)];
const appOrigins = givenOrigins.length > 0 ? givenOrigins : [DEFAULT_APP_ORIGIN];
const allowFaults = process.argv.includes('--allow-faults') || env.DEVBACKEND_ALLOW_FAULTS === '1';
const port = Number(option('--port') ?? env.DEVBACKEND_PORT ?? 3100);
// Text such as "abc" becomes NaN, which `isInteger` refuses along with fractions; 0 passes. Exit
// code 2 means a bad port, 1 a failed start.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid port: ${String(option('--port') ?? env.DEVBACKEND_PORT)}`);
  process.exit(2);
}

let backend: DevBackend;
try {
  backend = await startDevBackend({
    port,
    host: option('--host') ?? env.DEVBACKEND_HOST ?? '127.0.0.1',
    publicUrl: env.DEVBACKEND_PUBLIC_URL || undefined,
    latencyMs: Number(env.DEVBACKEND_LATENCY) > 0 ? Number(env.DEVBACKEND_LATENCY) : undefined,
    faults: env.DEVBACKEND_FAULTS || undefined,
    wechatAppId: env.DEVBACKEND_WECHAT_APPID || undefined,
    adWatchMs: AD_WATCH_MS,
    appOrigins,
    allowFaults,
    update: env.DEVBACKEND_UPDATE || undefined,
    log: env.DEVBACKEND_QUIET ? undefined : (line) => console.log(line),
  });
} catch (error) {
  // A bad fault text is reported with the variable it came from. `process.exit` never returns, so
  // `backend` counts as assigned after this block.
  const reason = error instanceof FaultSpecError ? `DEVBACKEND_FAULTS: ${error.message}` : String(error);
  console.error(`local backend did not start: ${reason}`);
  process.exit(1);
}

console.log(`Tamsel local backend on ${backend.url} (API ${backend.url}/api)`);
if (backend.faults.length > 0) console.log(`faults in force: ${JSON.stringify(backend.faults)}`);
console.log(
  `development controls open to ${appOrigins.join(', ')}${allowFaults ? '; X-Dev-Fault honoured' : ''}`,
);

/**
 * With a handler set, Node no longer ends the process on the signal by itself, so this has to
 * exit. `finally` does so even when closing fails, with code 0 either way.
 */
const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
