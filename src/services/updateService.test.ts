/*
 * Checks the update service against a test host that records modals, toasts, downloads, installs,
 * intents and log entries. Tests set the host's answers, send a policy through `run`, then compare
 * the result with what the host recorded. Storage lives in `host`, so two runs in one test behave
 * like two starts of the app, while a new host before each test keeps them apart. Timers are fake:
 * a test that awaits an answer from the system dialog must first advance the 80 ms wait, or the
 * promise stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '@/locales/i18n';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { DownloadCompletion } from '@/platform/host';
import {
  createUpdateService,
  DOWNLOAD_TIMEOUT_MS,
  UPDATE_DIALOG_EVENT,
  UPDATE_KEYS,
  type UpdateDialogRequest,
  type UpdatePolicy,
  type UpdateResult,
} from './updateService';

/**
 * Injected as the service's clock, so prompt marks and download records can be compared exactly.
 * The fake timers do not change it, however far they advance.
 */
const NOW = 1_767_000_000_000;
const APK = 'https://cdn.example.com/tamsel-1.2.0.apk';
/**
 * The path that `packageFilePath` derives from version 1.2.0; it changes with the version and not
 * with the address in `APK`.
 */
const FILE = 'update/app-1.2.0.apk';

let host: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  host.storage.set('locale', 'zh-CN');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call builds a new service on the shared host. Stored records therefore carry over between
 * runs, but the marker of a running download does not; tests that depend on it keep one instance
 * in `svc`.
 */
function service() {
  return createUpdateService({ host, i18n: new I18n(host), now: () => NOW, packageId: 'app.tamsel.setting' });
}

/**
 * The blanks around the notes are deliberate: dialogs must show the trimmed text, while the logged
 * length counts all 8 characters, 2 + 4 + 2.
 */
const policy = (fields: UpdatePolicy = {}): UpdatePolicy => ({
  has_update: true,
  channel_id: 'ch1',
  target_version: '1.2.0',
  release_notes: '  修复问题  ',
  ...fields,
});

const apkPolicy = (fields: UpdatePolicy = {}) =>
  policy({ delivery_mode: 'apk_silent', apk_url: APK, ...fields });

/** The home page's dialog: claims each request at once and answers with `confirm`. */
function dialogListener(confirm: boolean | (() => boolean)) {
  // The same array is returned and filled later, so a test can register the listener first and
  // count requests after several runs.
  const requests: UpdateDialogRequest[] = [];
  host.bus.on(UPDATE_DIALOG_EVENT, (payload) => {
    const request = payload as UpdateDialogRequest;
    requests.push(request);
    request.onReady();
    // The function form is evaluated once per request, so answers can differ between dialogs.
    const yes = typeof confirm === 'function' ? confirm() : confirm;
    request.onResult({ confirm: yes, cancel: !yes });
  });
  return requests;
}

/** Runs with every timer and pending step played out (the system dialog's 80 ms wait included). */
async function run(p: unknown, svc = service()): Promise<UpdateResult> {
  // The run is started without awaiting it, because the 80 ms timer fires only once the fake clock
  // is played out. Awaiting first would block whenever the system dialog is needed.
  const pending = svc.runStartupUpdate(p);
  await vi.runAllTimersAsync();
  return pending;
}

const promptedMap = () => host.storageData.get(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP) as Record<string, number>;
const toastTitles = () => host.toasts.map((t) => t.title);
const logSteps = () => host.logs.map((l) => l.message);

describe('start', () => {
  // The last row matters because the string "false" is truthy in JavaScript; `flag` accepts only
  // true, 1, "1" and "true", so even `force_update: true` beside it starts nothing.
  it.each<[string, unknown]>([
    ['no policy', undefined],
    ['null', null],
    ['a text', 'has_update'],
    ['an empty record', {}],
    ['has_update false', { has_update: false }],
    ['has_update "false"', { has_update: 'false', force_update: true }],
  ])('%s → no_update, nobody asked', async (_label, p) => {
    const requests = dialogListener(true);
    expect(await run(p)).toEqual({ handled: false, reason: 'no_update' });
    expect(requests).toHaveLength(0);
    // Checked besides the listener's requests because the system dialog is a separate route to the
    // user.
    expect(host.modals).toHaveLength(0);
    expect(logSteps()).toContain('[APP_UPDATE] runStartupUpdate:skip');
  });

  it('logs the policy as a summary, never the addresses themselves', async () => {
    dialogListener(false);
    await run(policy({ market_url: 'https://market.example.com/x?token=abc' }));
    const start = host.logs.find((l) => l.message === '[APP_UPDATE] runStartupUpdate:start');
    // Addresses are reduced to booleans and the notes to their untrimmed length, hence 8.
    expect(start?.values[0]).toMatchObject({
      clientVersion: '1.1.7',
      policy: { has_update: true, has_market_url: true, has_apk_url: false, release_notes_len: 8 },
    });
    expect(host.logText()).not.toContain('token=abc');
  });
});

describe('market path', () => {
  it('offers an optional update once per channel and version', async () => {
    const requests = dialogListener(false);
    expect(await run(policy())).toEqual({ handled: false, reason: 'cancelled' });
    expect(requests[0]).toMatchObject({
      title: '需要更新',
      content: '修复问题',
      notes: '修复问题',
      scene: 'market',
      version: '1.2.0',
      forceUpdate: false,
      confirmText: '立即更新',
      cancelText: '稍后',
    });
    expect(promptedMap()).toEqual({ 'ch1:1.2.0': NOW });

    // The mark written by the first refusal ends this run before the dialog event is emitted, so
    // the request count stays at 1.
    expect(await run(policy())).toEqual({ handled: false, reason: 'optional_prompted' });
    expect(requests).toHaveLength(1);
    // Another version of the same channel is a new offer.
    await run(policy({ target_version: '1.3.0' }));
    expect(requests).toHaveLength(2);
  });

  // An empty channel becomes `default` and an empty version `unknown`, but only in the key. The
  // dialog still receives '' as the version.
  it('keys a policy without channel and versions as default:unknown and asks with the built-in prompt', async () => {
    const requests = dialogListener(false);
    await run({ has_update: true });
    expect(requests[0]).toMatchObject({ content: '请更新后继续使用。', version: '' });
    expect(Object.keys(promptedMap())).toEqual(['default:unknown']);
  });

  // The single blank is trimmed to '', so `policyVersion` moves on to `latest_version`, and the
  // prompt key follows the same choice.
  it('uses latest_version when target_version is empty', async () => {
    const requests = dialogListener(false);
    await run(policy({ target_version: ' ', latest_version: '1.4.0' }));
    expect(requests[0]?.version).toBe('1.4.0');
    expect(Object.keys(promptedMap())).toEqual(['ch1:1.4.0']);
  });

  it('accepting opens the market and remembers the offer; no market shows the failure toast', async () => {
    dialogListener(true);
    // The run counts as handled although no market could be opened: `opened` only decides whether
    // the toast appears, and the offer is marked either way.
    expect(await run(policy())).toEqual({ handled: true, mode: 'market' });
    expect(host.intentCalls.length).toBeGreaterThan(0);
    expect(toastTitles()).toEqual(['无法打开应用市场']);
    expect(promptedMap()).toHaveProperty(['ch1:1.2.0']);

    // Emptied so that the second half counts only its own toasts. Its version 1.3.0 gives a new
    // key, which the mark of 1.2.0 does not block.
    host.toasts.length = 0;
    host.answerIntent = () => true;
    await run(policy({ target_version: '1.3.0' }));
    expect(toastTitles()).toEqual([]);
  });

  // No listener is registered, so each start waits out the 80 ms and opens one modal. An accepted
  // forced update writes no mark, which is why the prompt map does not exist at the end.
  it('asks a forced update at every start, without a cancel button, in the system dialog when nobody listens', async () => {
    for (let start = 1; start <= 2; start++) {
      expect(await run(policy({ force_update: true }))).toEqual({ handled: true, mode: 'market' });
      expect(host.modals).toHaveLength(start);
    }
    expect(host.modals[0]).toMatchObject({
      title: '需要更新',
      content: '修复问题',
      showCancel: false,
      confirmText: '前往更新',
    });
    expect(host.storageData.has(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP)).toBe(false);
  });

  it('asks a forced update again even when its key was stored', async () => {
    // Any finite number other than 0 counts as a mark, so 5 would stop an optional update here.
    // The numeric `force_update: 1` below also shows that the flag need not be a boolean.
    host.storage.set(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP, { 'ch1:1.2.0': 5 });
    const requests = dialogListener(false);
    await run(policy({ force_update: 1 }));
    expect(requests[0]).toMatchObject({ forceUpdate: true, confirmText: '前往更新' });
  });

  it('reads the Uyghur texts in the Uyghur UI', async () => {
    // Replaces the locale from `beforeEach` before `run` builds the service. The empty release
    // notes make the content come from the text table too.
    host.storage.set('locale', 'ug-CN');
    const requests = dialogListener(false);
    await run(policy({ release_notes: '' }));
    expect(requests[0]).toMatchObject({
      title: 'يېڭى نەشىر بايقالدى! ',
      content: 'داۋاملاشتۇرۇش ئۈچۈن ئەپنى يېڭىلاڭ.',
      cancelText: 'كېيىن',
    });
  });

  // Junk text fails to parse and a list is not a record, so both read as an empty map; a mark of 0
  // equals "not offered". In each case the refusal then writes a usable map holding `NOW`.
  it.each<[string, unknown]>([
    ['junk text', '{oops'],
    ['a list', ['ch1:1.2.0']],
    ['a zero mark', { 'ch1:1.2.0': 0 }],
  ])('takes a stored map of %s as not offered, and keeps the map usable', async (_label, stored) => {
    host.storage.set(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP, stored);
    const requests = dialogListener(false);
    await run(policy());
    expect(requests).toHaveLength(1);
    expect(promptedMap()['ch1:1.2.0']).toBe(NOW);
  });
});

describe('asking the user', () => {
  // Leaves out notes, scene and button texts, so these tests also see the defaults that
  // `showUpdateModal` fills in.
  const ask = (svc = service()) =>
    svc.showUpdateModal({ title: 'T', content: 'C', version: '1.2.0', forceUpdate: false });

  it('a listener that claims the request keeps the system dialog away, however long the user takes', async () => {
    let request: UpdateDialogRequest | undefined;
    host.bus.on(UPDATE_DIALOG_EVENT, (payload) => {
      request = payload as UpdateDialogRequest;
      request.onReady();
    });
    const answer = ask();
    // 10,000 ms is far past the 80 ms limit. Claiming during the event means the fallback timer is
    // never started.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.modals).toHaveLength(0);
    // `notes` repeats the content and `scene` defaults to market. The confirm text is the table's
    // wording, which differs from the built-in fallback in the dialog code.
    expect(request).toMatchObject({
      notes: 'C',
      scene: 'market',
      confirmText: '立即更新',
      cancelText: '取消',
    });
    request?.onResult({ confirm: true, cancel: false });
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });

  it('without a listener shows the system dialog 80 ms after the event', async () => {
    host.answerModal = () => ({ confirm: false, cancel: true });
    const answer = ask();
    // 79 ms and then 1 ms pin the limit exactly: nothing may show before the 80th millisecond, and
    // the modal must be there on it.
    await vi.advanceTimersByTimeAsync(79);
    expect(host.modals).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.modals[0]).toMatchObject({ title: 'T', content: 'C', showCancel: true, cancelText: '取消' });
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(host.logs.find((l) => l.message === '[APP_UPDATE] showUpdateModal:fallback')?.values[0]).toEqual({
      reason: 'listener_not_ready',
    });
  });

  it('a listener that never claims loses the request to the system dialog; its late answer is ignored', async () => {
    let request: UpdateDialogRequest | undefined;
    // Only keeps the request, without `onReady` or `onResult`, so the timer runs out and the
    // system dialog takes over.
    host.bus.on(UPDATE_DIALOG_EVENT, (payload) => (request = payload as UpdateDialogRequest));
    host.answerModal = () => ({ confirm: true, cancel: false });
    const answer = ask();
    await vi.advanceTimersByTimeAsync(80);
    expect(await answer).toEqual({ confirm: true, cancel: false });
    // The promise is already settled with the modal's answer. This call must leave a `lateResult`
    // entry and no second `done` entry.
    request?.onResult({ confirm: false, cancel: true });
    expect(logSteps()).toContain('[APP_UPDATE] showUpdateModal:lateResult');
    expect(logSteps().filter((m) => m === '[APP_UPDATE] showUpdateModal:done')).toHaveLength(1);
  });

  // Answering during the event settles the request without a claim. The 200 ms that follow would
  // reveal a fallback timer started by mistake.
  it('a listener that answers without claiming needs no system dialog', async () => {
    host.bus.on(UPDATE_DIALOG_EVENT, (payload) =>
      (payload as UpdateDialogRequest).onResult({ confirm: 'yes' }),
    );
    const answer = ask();
    await vi.advanceTimersByTimeAsync(200);
    // Only a real true confirms.
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(host.modals).toHaveLength(0);
  });

  // A rejected `showModal` is turned into false, so callers treat it like a refusal and need no
  // error handling of their own.
  it('a failing system dialog answers as not confirmed', async () => {
    host.answerModal = () => Promise.reject(new Error('showModal:fail'));
    const answer = ask();
    await vi.advanceTimersByTimeAsync(80);
    expect(await answer).toEqual({ confirm: false, cancel: true });
  });

  it('falls back to the system dialog when emitting throws', async () => {
    // Only `emit` is replaced; the copied host still shares its recorders, so `host.modals` and
    // `host.logs` see what this service does.
    const svc = createUpdateService({
      host: {
        ...host,
        bus: {
          ...host.bus,
          emit: () => {
            throw new Error('bus down');
          },
        },
      },
      i18n: new I18n(host),
    });
    const answer = ask(svc);
    // No timer has to be advanced: the fallback is opened directly in the `catch`, without the 80
    // ms wait.
    expect(await answer).toEqual({ confirm: true, cancel: false });
    expect(host.modals).toHaveLength(1);
    expect(host.logs.some((l) => l.level === 'error' && l.message === '显示自定义更新弹窗失败:')).toBe(true);
  });
});

describe('package path', () => {
  // Each row names the reason expected in the log. A non-HTTPS address shares the reason of an
  // empty one, because a single check covers both.
  it.each<[string, Partial<UpdatePolicy>, string]>([
    ['iOS', {}, 'non_android'],
    ['an empty address', { apk_url: '  ' }, 'empty_apk_url'],
    ['an http address', { apk_url: 'http://cdn.example.com/a.apk' }, 'empty_apk_url'],
    ['a file address', { apk_url: 'file:///sdcard/a.apk' }, 'empty_apk_url'],
  ])('%s takes the market path', async (label, fields, reason) => {
    // This row changes the device and not the policy; its valid HTTPS address shows that the
    // platform alone leads to the market.
    if (label === 'iOS') host.systemInfo = { ...host.systemInfo, platform: 'ios' };
    const requests = dialogListener(false);
    expect(await run(apkPolicy(fields))).toEqual({ handled: false, reason: 'cancelled' });
    expect(host.downloads).toHaveLength(0);
    expect(requests[0]?.scene).toBe('market');
    const fallback = host.logs.find((l) => l.message === '[APP_UPDATE] handleSilentApkUpdate:fallback');
    expect(fallback?.values[0]).toEqual({ reason });
  });

  it('downloads quietly into update/, stores the record, then installs on the user’s word', async () => {
    const requests = dialogListener(true);
    host.answerDownload = (req) => {
      // Nothing may be on screen while an optional update downloads.
      expect(host.loading.shown).toBe(false);
      // Stands for the file a real download would write.
      host.privateFiles.set(req.filePath, { url: req.url });
      return { statusCode: 200, filePath: req.filePath };
    };
    // The address is trimmed but otherwise kept as sent. Its upper-case scheme passes because URL
    // parsing lowers it for the check only.
    expect(await run(apkPolicy({ apk_url: `  HTTPS://cdn.example.com/a.apk ` }))).toEqual({
      handled: true,
      mode: 'apk_silent',
      installed: true,
    });
    expect(host.downloads).toEqual([
      { url: 'HTTPS://cdn.example.com/a.apk', filePath: FILE, timeoutMs: DOWNLOAD_TIMEOUT_MS },
    ]);
    expect(host.storageData.get(UPDATE_KEYS.DOWNLOAD_META)).toEqual({
      version: '1.2.0',
      apkUrl: 'HTTPS://cdn.example.com/a.apk',
      filePath: FILE,
      downloadedAt: NOW,
    });
    expect(requests[0]).toMatchObject({
      scene: 'install',
      content: '新版本已下载完成，请安装后继续使用。',
      confirmText: '立即安装',
      cancelText: '稍后',
    });
    expect(host.installs).toEqual([FILE]);
    expect(toastTitles()).toEqual(['安装包已启动']);
    expect(promptedMap()).toHaveProperty(['ch1:1.2.0']);
  });

  // Everything except digits and dots is dropped, so `release-2.0.1b` becomes 2.0.1. Names with
  // nothing left use the clock. For `../../1.0` the slashes go and the dots stay, giving
  // `....1.0`, still a plain name inside the folder.
  it.each([
    ['release-2.0.1b', 'update/app-2.0.1.apk'],
    ['v1.2.0', 'update/app-1.2.0.apk'],
    ['', `update/app-${NOW}.apk`],
    ['beta', `update/app-${NOW}.apk`],
    ['../../1.0', 'update/app-....1.0.apk'],
  ])('names the package of version "%s" %s', async (version, path) => {
    expect(await service().downloadApk(APK, version)).toBe(path);
    expect(host.downloads[0]?.filePath).toBe(path);
  });

  it('deletes a leftover file at the path before downloading into it', async () => {
    host.privateFiles.set(FILE, { url: 'partial' });
    host.answerDownload = (req) => {
      // Runs at the moment of the download, so it proves the order: the leftover must be gone
      // before the new file is written.
      expect(host.privateFiles.has(req.filePath)).toBe(false);
      return { statusCode: 200, filePath: req.filePath };
    };
    await service().downloadApk(APK, '1.2.0');
    expect(host.removedFiles).toEqual([FILE]);
  });

  it('fails a download of another status and drops what it wrote', async () => {
    // Writes a file even though the status is 404, as a server's error page would; `downloadApk`
    // must remove it before it rejects.
    host.answerDownload = (req) => {
      host.privateFiles.set(req.filePath, { url: req.url });
      return { statusCode: 404, filePath: req.filePath };
    };
    await expect(service().downloadApk(APK, '1.2.0')).rejects.toThrow('下载失败，状态码: 404');
    expect(host.privateFiles.has(FILE)).toBe(false);
  });

  it('an optional update whose download fails stays silent and tries again at the next start', async () => {
    const requests = dialogListener(true);
    host.answerDownload = () => ({ statusCode: 500, filePath: FILE });
    // One instance for both runs: if the first failure left the download marker set, the second
    // run would return `downloading` instead of trying again.
    const svc = service();
    expect(await run(apkPolicy(), svc)).toEqual({ handled: false, reason: 'download_failed' });
    expect(requests).toHaveLength(0);
    expect(host.toasts).toHaveLength(0);
    expect(host.intentCalls).toHaveLength(0);
    expect(
      host.logs.find((l) => l.message === '[APP_UPDATE] handleSilentApkUpdate:downloadFailed')?.values[0],
    ).toEqual({ targetVersion: '1.2.0', message: '下载失败，状态码: 500' });
    expect(host.storageData.has(UPDATE_KEYS.DOWNLOAD_META)).toBe(false);

    // The second failure is a thrown error and not a bad status; both must end in the same result.
    host.answerDownload = () => {
      throw new Error('download:fail cannot create');
    };
    expect(await run(apkPolicy(), svc)).toEqual({ handled: false, reason: 'download_failed' });
    expect(host.downloads).toHaveLength(2);
    expect(host.logs.filter((l) => l.level === 'error' && l.message === '静默下载 APK 失败:')).toHaveLength(
      2,
    );
  });

  it('a forced update shows loading while it downloads, and on failure says so and opens the market', async () => {
    host.answerDownload = () => {
      expect(host.loading).toEqual({ shown: true, title: '下载更新中...' });
      throw new Error('download:fail timeout');
    };
    // The result is `download_failed` even though the market was opened, since the package itself
    // was not delivered.
    expect(await run(apkPolicy({ force_update: true }))).toEqual({
      handled: false,
      reason: 'download_failed',
    });
    expect(host.loading.shown).toBe(false);
    expect(toastTitles()).toEqual(['下载失败，转应用市场更新']);
    expect(host.intentCalls.at(-1)?.url).toBe('market://details?id=app.tamsel.test');
  });

  it('a second run for the version being downloaded returns at once', async () => {
    // Set to the resolver once the download is requested, so the test decides when the download
    // ends.
    let finish: (done: DownloadCompletion) => void = () => undefined;
    host.answerDownload = (req) =>
      new Promise((resolve) => {
        host.privateFiles.set(req.filePath, { url: req.url });
        finish = resolve;
      });
    dialogListener(false);
    const svc = service();
    const first = svc.runStartupUpdate(apkPolicy());
    // Advancing by 0 ms lets the pending promise steps run until the first run is waiting on its
    // download. Only then does the second run meet the marker.
    await vi.advanceTimersByTimeAsync(0);
    expect(await svc.runStartupUpdate(apkPolicy())).toEqual({
      handled: true,
      mode: 'apk_silent',
      reason: 'downloading',
    });
    finish({ statusCode: 200, filePath: FILE });
    expect(await first).toEqual({ handled: false, reason: 'install_cancelled' });
    expect(host.downloads).toHaveLength(1);
  });

  describe('a package already downloaded', () => {
    // A stored package needs both parts: the record names version and path, and the file must
    // exist. The tests below take away one or the other.
    beforeEach(() => {
      host.storage.set(UPDATE_KEYS.DOWNLOAD_META, {
        version: '1.2.0',
        apkUrl: APK,
        filePath: FILE,
        downloadedAt: 1,
      });
      host.privateFiles.set(FILE, { url: APK });
    });

    it('goes straight to the install dialog', async () => {
      const requests = dialogListener(false);
      expect(await run(apkPolicy())).toEqual({ handled: false, reason: 'install_cancelled' });
      expect(host.downloads).toHaveLength(0);
      expect(requests.map((r) => r.scene)).toEqual(['install']);
      expect(promptedMap()).toHaveProperty(['ch1:1.2.0']);
    });

    it('is not offered again once declined, but a forced update asks anyway', async () => {
      // The mark 9 stops the optional run although the package is ready. The forced run skips that
      // check and installs the same stored file.
      host.storage.set(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP, { 'ch1:1.2.0': 9 });
      const requests = dialogListener(true);
      expect(await run(apkPolicy())).toEqual({ handled: false, reason: 'optional_prompted' });
      expect(requests).toHaveLength(0);
      expect(await run(apkPolicy({ force_update: true }))).toEqual({
        handled: true,
        mode: 'apk_silent',
        installed: true,
      });
    });

    it.each<[string, () => void]>([
      ['its file is gone', () => host.privateFiles.clear()],
      [
        'the existence test fails',
        () => {
          host.answerFileExists = () => {
            throw new Error('io');
          };
        },
      ],
      [
        'the record is of another version',
        () => host.storage.set(UPDATE_KEYS.DOWNLOAD_META, { version: '1.1.0', filePath: FILE }),
      ],
    ])('downloads and asks again when %s', async (_label, change) => {
      change();
      // The mark is set on purpose. It holds back only offers of a stored package, so once the
      // package proves unusable the update is downloaded and the dialog appears despite the mark.
      host.storage.set(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP, { 'ch1:1.2.0': 9 });
      const requests = dialogListener(false);
      await run(apkPolicy());
      expect(host.downloads).toHaveLength(1);
      expect(requests.map((r) => r.scene)).toEqual(['install']);
    });

    it.each([
      '../../data/evil.apk',
      'update/../evil.apk',
      '/sdcard/update/app.apk',
      'update/sub/app.apk',
      'update/',
    ])('never trusts a stored path outside the update folder: %s', async (filePath) => {
      host.storage.set(UPDATE_KEYS.DOWNLOAD_META, {
        version: '1.2.0',
        apkUrl: APK,
        filePath,
        downloadedAt: 1,
      });
      // Every path is reported as existing, so only the folder check can turn the stored path
      // down. The run then downloads afresh and installs the regular file.
      host.answerFileExists = () => true;
      dialogListener(true);
      await run(apkPolicy());
      expect(host.downloads).toHaveLength(1);
      expect(host.installs).toEqual([FILE]);
    });
  });

  // The second path starts with the folder name, yet the rest of it contains slashes, which the
  // check for a plain file name rejects.
  it.each([['../evil.apk'], ['update/../../evil.apk']])(
    'installApk refuses %s without reaching the installer',
    async (path) => {
      expect(await service().installApk(path, policy())).toBe(false);
      expect(host.installs).toHaveLength(0);
    },
  );
});

describe('installing', () => {
  // With a stored package in place the runs open the install dialog without a download, so these
  // tests deal with the installer alone.
  beforeEach(() => {
    host.storage.set(UPDATE_KEYS.DOWNLOAD_META, {
      version: '1.2.0',
      apkUrl: APK,
      filePath: FILE,
      downloadedAt: 1,
    });
    host.privateFiles.set(FILE, { url: APK });
  });

  it('a refused installation says so; only a forced update then goes to the market', async () => {
    dialogListener(true);
    host.answerInstall = () => ({ started: false, error: new Error('signature mismatch') });
    // The result is `handled: true` because the user accepted; `installed: false` carries the
    // refusal. The offer is marked as made all the same.
    expect(await run(apkPolicy())).toEqual({ handled: true, mode: 'apk_silent', installed: false });
    expect(toastTitles()).toEqual(['安装失败，请前往应用市场更新']);
    expect(host.logs.some((l) => l.level === 'error' && l.message === '安装 APK 失败:')).toBe(true);
    expect(host.intentCalls).toHaveLength(0);
    expect(promptedMap()).toHaveProperty(['ch1:1.2.0']);

    // The mark left by the first run does not stop this one, because it is forced. After the
    // refusal it opens the market, which the optional run did not.
    await run(apkPolicy({ force_update: true }));
    expect(host.intentCalls.length).toBeGreaterThan(0);
  });

  it('a hand-over that throws opens the policy’s market address directly', async () => {
    dialogListener(true);
    host.answerInstall = () => {
      throw new Error('no installer');
    };
    const result = await run(apkPolicy({ market_url: 'https://market.example.com/tamsel' }));
    expect(result).toEqual({ handled: true, mode: 'apk_silent', installed: false });
    expect(host.logs.some((l) => l.level === 'error' && l.message === '安装 APK 异常:')).toBe(true);
    expect(host.openedUrls).toEqual(['https://market.example.com/tamsel']);
    // A throwing installer takes a different route from a refusal: the policy's address is opened
    // and no toast is shown.
    expect(toastTitles()).toEqual([]);
  });

  // These addresses fail `isAllowedMarketAddress`, so `installApk` returns false without passing
  // them to the browser.
  it.each(['intent://scan#Intent;scheme=zxing;end', 'javascript:alert(1)', 'tel:123'])(
    'a hand-over that throws does not open a market address of another scheme: %s',
    async (market_url) => {
      host.answerInstall = () => {
        throw new Error('no installer');
      };
      expect(await service().installApk(FILE, policy({ market_url }))).toBe(false);
      expect(host.openedUrls).toEqual([]);
    },
  );

  it('declining the install dialog remembers the offer', async () => {
    dialogListener(false);
    expect(await run(apkPolicy())).toEqual({ handled: false, reason: 'install_cancelled' });
    expect(host.installs).toHaveLength(0);
    expect(promptedMap()).toEqual({ 'ch1:1.2.0': NOW });
  });
});

describe('a storage that refuses writes', () => {
  beforeEach(() => {
    // The original setter is kept for all other keys. Only keys of the update records throw, so
    // settings such as the locale can still be stored.
    const set = host.storage.set;
    host.storage.set = (key, value) => {
      if (key.startsWith('app_update_')) throw new Error('QuotaExceededError');
      set(key, value);
    };
  });

  const writeFailures = () =>
    host.logs.filter((l) => l.level === 'error' && l.message === '保存更新记录失败:');

  // The four rows cover each place where an answered dialog leads to a write. The result must be
  // the same as with working storage, because a failed write is caught and logged.
  it.each<[string, boolean, () => UpdatePolicy, UpdateResult]>([
    ['a declined market dialog', false, () => policy(), { handled: false, reason: 'cancelled' }],
    ['an accepted market dialog', true, () => policy(), { handled: true, mode: 'market' }],
    ['a declined install dialog', false, () => apkPolicy(), { handled: false, reason: 'install_cancelled' }],
    [
      'an accepted install dialog',
      true,
      () => apkPolicy(),
      { handled: true, mode: 'apk_silent', installed: true },
    ],
  ])('still settles %s with its result and logs the lost record', async (_label, confirm, p, result) => {
    dialogListener(confirm);
    host.answerDownload = (req) => ({ statusCode: 200, filePath: req.filePath });
    expect(await run(p())).toEqual(result);
    expect(writeFailures().length).toBeGreaterThan(0);
    // Each failure entry holds the storage key first and the error's message second.
    expect(writeFailures()[0]?.values).toEqual([expect.stringMatching(/^app_update_/), 'QuotaExceededError']);
    expect(logSteps()).toContain('[APP_UPDATE] runStartupUpdate:done');
  });

  it('installs a downloaded package whose record could not be kept, and offers it again next start', async () => {
    const requests = dialogListener(true);
    host.answerDownload = (req) => ({ statusCode: 200, filePath: req.filePath });
    expect(await run(apkPolicy())).toEqual({ handled: true, mode: 'apk_silent', installed: true });
    expect(host.installs).toEqual([FILE]);
    // The order follows the run: the download record is saved before the dialog, the prompt mark
    // after the answer.
    expect(writeFailures().map((l) => l.values[0])).toEqual([
      UPDATE_KEYS.DOWNLOAD_META,
      UPDATE_KEYS.OPTIONAL_PROMPTED_MAP,
    ]);
    // The log step is written only after a successful save, so it must be absent here.
    expect(logSteps()).not.toContain('[APP_UPDATE] markOptionalPrompted');

    // Neither the package record nor the mark survived, so this start downloads again and asks a
    // second time.
    await run(apkPolicy());
    expect(requests).toHaveLength(2);
  });
});
