/*
 * Launches the start script as a real process on free ports, stops it in two ways and checks that
 * neither server outlives it. The server pids are collected while the script is still running,
 * because orphaned processes get a new parent and could no longer be found through it. After the
 * stop, both the pids and the backend's port are checked.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Free ports, all held open until each is known, so the same port is never handed out twice. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((done, fail) => {
          server.once('error', fail);
          server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            done(typeof address === 'object' && address ? address.port : 0);
          });
        }),
    ),
  );
  // Closing has to finish before the numbers are returned, or the servers started on them could
  // find the ports still taken.
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/** Pids of the processes whose parent is `pid`, from ps. */
function childrenOf(pid: number): number[] {
  try {
    // `pid=` prints no header. The blank last line becomes 0 and is filtered out.
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0);
  } catch {
    return []; // ps exits 1 when it lists nothing
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Probes at least once and returns the last value even when time runs out, without throwing, so
 * the caller has to check what it got.
 */
async function waitFor<T>(probe: () => T | Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (ok(value) || Date.now() > deadline) return value;
    await sleep(100);
  }
}

/** Starts `npm start`'s script on free ports, serving whatever build is there, and waits for its two servers. */
async function startServers(
  detached: boolean,
): Promise<{ start: ChildProcess; servers: number[]; backend: string }> {
  const [appPort, backendPort] = await freePorts(2);
  // detached makes the script the leader of its own process group, so a group signal reaches it
  // and its servers but not the test runner.
  const start = spawn(
    process.execPath,
    ['scripts/start.mjs', '--no-build', '--port', String(appPort), '--backend-port', String(backendPort)],
    { cwd: root, stdio: 'ignore', detached, env: { ...process.env, DEVBACKEND_QUIET: '1' } },
  );
  const backend = `http://127.0.0.1:${backendPort}`;
  await waitFor(
    () =>
      fetch(`${backend}/health`).then(
        (r) => r.ok,
        () => false,
      ),
    (up) => up,
    20_000,
  );
  // The health check covers only the backend, so this waits separately until both children are
  // listed.
  const servers = await waitFor(
    () => childrenOf(start.pid!),
    (pids) => pids.length >= 2,
    5000,
  );
  return { start, servers, backend };
}

describe('npm start', () => {
  it.each([
    ['SIGTERM to the start process alone', false],
    ['Ctrl+C to its process group', true],
  ])(
    '%s stops the app server and the backend with it',
    async (_how, asGroup) => {
      const { start, servers, backend } = await startServers(asGroup);
      expect(servers).toHaveLength(2);
      // Listening starts before the signal is sent; a quick exit could otherwise be missed and the
      // wait would never end.
      const exit = new Promise<number | null>((done) => start.once('exit', (code) => done(code)));
      // A negative pid addresses the whole group, as Ctrl+C in a terminal does. The other case
      // signals only the script, which must pass SIGTERM on to its children itself.
      if (asGroup) process.kill(-start.pid!, 'SIGINT');
      else start.kill('SIGTERM');
      await exit;
      const left = await waitFor(
        () => servers.filter(alive),
        (pids) => pids.length === 0,
        5000,
      );
      expect(left).toEqual([]);
      expect(
        await fetch(`${backend}/health`).then(
          () => 'answered',
          () => 'gone',
        ),
      ).toBe('gone');
    },
    40_000,
  );
});
