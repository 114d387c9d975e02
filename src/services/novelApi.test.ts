/*
 * Drives the novel client through the real request service, with a test host supplying HTTP,
 * storage and log. A call passes from the client through the request service to the host, which
 * records it, and the newest record is compared with the expected method, path and body. Later
 * tests cover identifiers, the token and failures, then feed plain values to the helpers for
 * prices, query text, purchase mode and paid orders. Each setup builds its own host, so stored
 * tokens and recorded calls do not pass between tests.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import { createAuthStorage } from './authStorage';
import { createDeviceIdentity } from './deviceIdentity';
import {
  createNovelApi,
  decodeQueryValue,
  isNovelOrderPaid,
  resolveCashPriceFen,
  resolvePurchaseMode,
  type NovelApi,
} from './novelApi';
import { createRequestService } from './requestService';

const BASE = 'https://api.example/api';

function setup(respond?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const host = createTestHost();
  if (respond) host.respond = respond;
  const authStorage = createAuthStorage({ storage: host.storage, log: host.log });
  const device = createDeviceIdentity({ storage: host.storage, system: host.system, log: host.log });
  const { apiRequest } = createRequestService({
    http: host.http,
    log: host.log,
    authStorage,
    apiConfig: { API_BASE_URL: BASE },
    channelConfig: { getChannelId: () => '1001' },
    device,
  });
  const api = createNovelApi({ apiRequest });
  // Looks up the newest call when it is run, so it must follow an awaited request; before any
  // request it throws instead of comparing undefined fields.
  const last = () => {
    const call = host.httpCalls.at(-1);
    if (!call) throw new Error('no request');
    return {
      method: call.method,
      path: call.url.slice(BASE.length),
      body: call.body,
      auth: call.headers.find(([n]) => n === 'Authorization')?.[1],
    };
  };
  return { host, api, authStorage, last };
}

type Call = (api: NovelApi) => Promise<unknown>;

describe('requests', () => {
  // Paths are compared whole, so key order counts and so does the question mark: an empty query
  // object leaves a bare ? at the end, while the order request passes no query and ends without
  // one.
  it.each<[string, Call, string, string, unknown]>([
    [
      'detail with the caller query only',
      (a) => a.getNovelDetail(7, { include_chapters: 1 }),
      'GET',
      '/novels/7?include_chapters=1',
      undefined,
    ],
    ['detail without query', (a) => a.getNovelDetail(7), 'GET', '/novels/7?', undefined],
    [
      'toc: defaults first, caller keys after',
      (a) => a.getNovelToc(7, { scene: 'playback' }),
      'GET',
      '/novels/7/toc?include_chapters=1&include_permissions=0&scene=playback',
      undefined,
    ],
    [
      'toc: a caller key replaces the default in its place',
      (a) => a.getNovelToc(7, { include_chapters: 0 }),
      'GET',
      '/novels/7/toc?include_chapters=0&include_permissions=0',
      undefined,
    ],
    [
      'chapter',
      (a) => a.getNovelChapter(7, 31, { reader_mode: 'audio', scene: 'playback' }),
      'GET',
      '/novels/7/chapters/31?reader_mode=audio&scene=playback',
      undefined,
    ],
    [
      'coin purchase',
      (a) => a.purchaseNovelContent(7, { target_type: 'chapter', target_id: 31, chapter_id: 31 }),
      'POST',
      '/novels/7/purchase',
      { target_type: 'chapter', target_id: 31, chapter_id: 31 },
    ],
    [
      'wechat order',
      (a) => a.createNovelWechatPayment(7, { target_type: 'part', part_id: 2 }),
      'POST',
      '/novels/7/wechat-payment',
      { target_type: 'part', part_id: 2 },
    ],
    [
      'order status, number as one segment',
      (a) => a.getNovelOrder('N1/2#3'),
      'GET',
      '/novels/orders/N1%2F2%233',
      undefined,
    ],
    [
      'ad unlock posts an empty object',
      (a) => a.unlockNovelChapterByAd(7, 31),
      'POST',
      '/novels/7/chapters/31/ad-unlock',
      {},
    ],
    [
      'share unlock posts an empty object',
      (a) => a.unlockNovelChapterByShare(7, 31),
      'POST',
      '/novels/7/chapters/31/share-unlock',
      {},
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { api, last } = setup();
    await call(api);
    expect(last()).toMatchObject({ method, path });
    // Checked apart from the subset match above, where an expected {} would also accept an object
    // with keys.
    expect(last().body).toEqual(body);
  });

  it('identifiers from outside text cannot add path segments', async () => {
    const { api, last } = setup();
    await api.getNovelChapter('7/../../user', '1?x=1');
    // Slashes become %2F, so the dots stay inside one segment; the final ? belongs to the empty
    // query.
    expect(last().path).toBe('/novels/7%2F..%2F..%2Fuser/chapters/1%3Fx%3D1?');
    // A bare .. has no character to escape, so it is refused, and the async method turns that into
    // a rejection.
    await expect(api.getNovelDetail('..')).rejects.toThrow();
  });

  it('sends the stored token on every call and returns answers unchanged', async () => {
    const answer = { success: false, code: 402, message: 'few', data: { user_coins: 3 } };
    const { api, authStorage, last } = setup(() => jsonAnswer(answer));
    authStorage.setAuthToken('tok');
    await expect(api.purchaseNovelContent(7, {})).resolves.toEqual(answer);
    expect(last().auth).toBe('Bearer tok');
    // Purchase passes an auth option and ad unlock does not, yet both must carry the stored token.
    await api.unlockNovelChapterByAd(7, 1);
    expect(last().auth).toBe('Bearer tok');
  });

  it('hands a 401 back as the unauthorised result and a transfer failure as a throw', async () => {
    const { api } = setup(() => ({ status: 401, data: { message: 'x' } }));
    await expect(api.getNovelOrder('A1')).resolves.toMatchObject({ code: 401 });
    // The rejection is created inside the responder, at request time, so it is not left unhandled
    // before the call.
    const failing = setup(() => Promise.reject(new Error('offline')));
    await expect(failing.api.getNovelDetail(1)).rejects.toThrow('offline');
  });
});

describe('resolveCashPriceFen', () => {
  // A cash price above 0 wins; otherwise coins count 10 fen each, so cash 0 with 30 coins gives
  // 300. Texts are read as numbers, and NaN, infinity or unreadable text count as 0.
  it.each<[unknown, unknown, number]>([
    [250, 30, 250],
    [0, 30, 300],
    ['', 5, 50],
    [-5, 3, 30],
    [undefined, 0, 0],
    ['120', 'x', 120],
    [Number.NaN, '4', 40],
    [null, Number.POSITIVE_INFINITY, 0],
  ])('cash %j, coins %j -> %d fen', (cash, coins, fen) => {
    expect(resolveCashPriceFen(cash, coins)).toBe(fen);
  });
});

describe('decodeQueryValue', () => {
  // A cut-off escape such as ab%2 makes decodeURIComponent throw, and the text then comes back as
  // it was.
  it.each<[unknown, string]>([
    ['a%20b', 'a b'],
    ['ab%2', 'ab%2'],
    ['%E4%B8%AD', '中'],
    [undefined, ''],
    ['', ''],
    [12, '12'],
  ])('%j -> %j', (value, text) => {
    expect(decodeQueryValue(value)).toBe(text);
  });
});

describe('answer readings', () => {
  // The summary's mode goes before the novel's; an empty summary falls through to the novel, and
  // an unknown mode such as whole reads as novel.
  it.each<[unknown, 'part' | 'novel']>([
    [{ purchase_summary: { purchase_mode: 'part' }, novel: { id: 1, purchase_mode: 'novel' } }, 'part'],
    [{ purchase_summary: {}, novel: { id: 1, purchase_mode: 'part' } }, 'part'],
    [{ novel: { id: 1, purchase_mode: 'whole' } }, 'novel'],
    [null, 'novel'],
  ])('purchase mode of %j is %s', (data, mode) => {
    expect(resolvePurchaseMode(data as never)).toBe(mode);
  });

  // Success must be exactly true before any paid mark counts, so the fifth row is unpaid despite
  // is_paid. After that one mark is enough: the flag on the data, the flag on the order, or order
  // status 1.
  it.each<[unknown, boolean]>([
    [{ success: true, data: { is_paid: true } }, true],
    [{ success: true, data: { order: { is_paid: 1 } } }, true],
    [{ success: true, data: { order: { status: 1 } } }, true],
    [{ success: true, data: { order: { status: 0 }, is_paid: false } }, false],
    [{ success: false, data: { is_paid: true } }, false],
    [{ code: 401 }, false],
  ])('order %j paid: %s', (result, paid) => {
    expect(isNovelOrderPaid(result as never)).toBe(paid);
  });
});
