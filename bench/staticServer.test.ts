/*
 * Starts the static server on a temporary build folder and checks what it sends over real HTTP:
 * content types, compression and refused paths. One server and one set of files serve the whole
 * suite, set up before the first test and removed after the last. The requests go through a small
 * raw client, so headers and body bytes are seen as they were sent.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from './staticServer.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so the path reaches the server exactly as written. */
function get(server: StaticServer, path: string, gzip = true): Promise<Answer> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    // Node's http client neither adds Accept-Encoding by itself nor unpacks the answer. Leaving
    // the header out therefore really asks for plain content, and a gzipped body arrives still
    // packed.
    const req = request(
      { host: '127.0.0.1', port, path, headers: gzip ? { 'Accept-Encoding': 'gzip, br' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', fail);
    req.end();
  });
}

describe('static server', () => {
  const parent = mkdtempSync(join(tmpdir(), 'bench-static-'));
  // The served root sits one level below the temporary folder, so a file can lie just outside it
  // and still be cleaned up with the rest.
  const root = join(parent, 'dist');
  let server: StaticServer;
  const script = 'console.log("tamsel");\n'.repeat(50);

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'assets/app.js'), script);
    writeFileSync(join(root, 'assets/icons.woff2'), Buffer.from([1, 2, 3, 4]));
    writeFileSync(join(parent, 'secret.txt'), 'outside');
    server = await startStaticServer(root);
  });
  afterAll(async () => {
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it('answers "/" with the index page', async () => {
    const answer = await get(server, '/', false);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body.toString()).toContain('<title>t</title>');
  });

  it('gzips scripts for a client that accepts it, and sends them plain otherwise', async () => {
    const packed = await get(server, '/assets/app.js');
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Content-Length has to give the packed size, not the 1150 bytes of the script, or a client
    // would wait for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(script.length);
    expect(gunzipSync(packed.body).toString()).toBe(script);

    const plain = await get(server, '/assets/app.js', false);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('sends woff2 as it is: the format is compressed already', async () => {
    const answer = await get(server, '/assets/icons.woff2');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('font/woff2');
    expect([...answer.body]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['a missing file', '/assets/none.js', 404],
    ['a folder', '/assets', 404],
    ['an encoded step out of the folder', '/..%2fsecret.txt', 403],
    ['an encoded step out from a subfolder', '/assets/..%2f..%2fsecret.txt', 403],
  ])('refuses %s', async (_name, path, status) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(status);
    // Checked besides the status, since secret.txt really exists where both encoded paths lead:
    // from /assets two steps up, and from the root one, end in the parent folder.
    expect(answer.body.toString()).not.toContain('outside');
  });
});
