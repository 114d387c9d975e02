import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUpdatePorts, SIMULATED_PACKAGE_MARKER } from '.';

afterEach(() => {
  // An installer sheet left open by a failed test would be found by the next test's document-wide
  // queries.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function ports(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  return createWebUpdatePorts({ win: window, fetch: answer as typeof fetch });
}

const request = { url: 'https://cdn.example.com/a.apk', filePath: 'update/app-1.apk', timeoutMs: 1000 };

describe('web update ports', () => {
  it('downloads into the private store with the transfer’s status, and removes again', async () => {
    // An HTTP error is still a finished transfer: the promise resolves, the body is stored, and
    // the caller has to look at statusCode.
    const { files } = ports(async () => new Response('not here', { status: 404 }));
    expect(await files.download(request)).toEqual({ statusCode: 404, filePath: 'update/app-1.apk' });
    expect(await files.exists('update/app-1.apk')).toBe(true);
    await files.remove('update/app-1.apk');
    // Removing a path that was never stored has to resolve as well; a rejection here would fail
    // the test.
    await files.remove('update/never.apk');
    expect(await files.exists('update/app-1.apk')).toBe(false);
  });

  it('fails a download that breaks off or outlasts its time-out', async () => {
    await expect(
      ports(() => Promise.reject(new TypeError('Failed to fetch'))).files.download(request),
    ).rejects.toThrow('download:fail Failed to fetch');

    vi.useFakeTimers();
    // This fetch never settles by itself. It rejects only through the abort signal, so the
    // time-out has to abort the request.
    const slow = ports(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const pending = expect(slow.files.download(request)).rejects.toThrow('download:fail timeout');
    await vi.advanceTimersByTimeAsync(1000);
    await pending;
    expect(await slow.files.exists(request.filePath)).toBe(false);
  });

  it('intents never start and are recorded', async () => {
    const { intents } = ports(async () => new Response(''));
    expect(intents.getPackageName()).toBeUndefined();
    expect(await intents.startView({ url: 'market://details?id=x', newTask: true })).toBe(false);
    expect(window.__tamselUpdate?.intents).toEqual([{ url: 'market://details?id=x', newTask: true }]);
  });

  it('the simulated installer refuses a missing file as a failed hand-over', async () => {
    await expect(ports(async () => new Response('')).installer.install('update/none.apk')).rejects.toThrow();
  });

  it('the simulated installer says what it would install and starts on the person’s word', async () => {
    const { files, installer } = ports(
      async () => new Response(`${SIMULATED_PACKAGE_MARKER}\nversion=1.2.0\n`),
    );
    await files.download(request);
    // Not awaited: the outcome stays open until a button is pressed, while the sheet has to be in
    // the document as soon as the call returns.
    const outcome = installer.install(request.filePath);
    const sheet = document.querySelector('[data-testid="sim-installer-sheet"]');
    expect(sheet?.querySelector('[data-testid="sim-installer-file"]')?.textContent).toBe('update/app-1.apk');
    expect(sheet?.textContent).toContain(request.url);
    sheet?.querySelector<HTMLButtonElement>('[data-testid="sim-installer-install"]')?.click();
    expect(await outcome).toEqual({ started: true });
    expect(document.querySelector('[data-testid="sim-installer-sheet"]')).toBeNull();
  });

  it('the simulated installer refuses a package without the signature mark', async () => {
    // The status is 200 by default, so the refusal rests on the body alone.
    const { files, installer } = ports(async () => new Response('<html>error page</html>'));
    await files.download(request);
    const outcome = installer.install(request.filePath);
    expect(document.querySelector('[data-testid="sim-installer-install"]')).toBeNull();
    document.querySelector<HTMLButtonElement>('[data-testid="sim-installer-cancel"]')?.click();
    expect(await outcome).toMatchObject({ started: false });
    // The exact match leaves no room for installs of earlier tests, and afterEach does not clear
    // the record.
    expect(window.__tamselUpdate?.installs).toEqual([{ filePath: 'update/app-1.apk', outcome: 'refused' }]);
  });
});
