import { readFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { NetRecord } from './floor.ts';
import { cumulativeLayoutShift, totalBlockingTime, type LayoutShift, type LongTask } from './stats.ts';

/** The phone the cold start and the feed run on. */
export const phone = {
  width: 412,
  height: 823,
  deviceScaleFactor: 2.625,
  cpuSlowdown: 4,
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
} as const;

const probeSource = readFileSync(new URL('./pageProbe.js', import.meta.url), 'utf8');

export interface ProbeConfig {
  /** Raw localStorage entries written before the app starts. */
  storage: Record<string, string>;
  /** Addresses of backend-served images start with this. */
  coverPrefix: string;
  /** Texts only the backend's rows bring (titles). */
  titles: string[];
  /** An element the home page shows once backend rows arrived; checked before the fallbacks. */
  homeMarker?: string;
}

export interface Session {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  requests: RequestRecord[];
  /** Every request as the DevTools protocol saw it, CORS preflights and cache hits included. */
  network: NetRecord[];
  inflight: () => number;
  lastActivity: () => number;
  close(): Promise<void>;
}

export interface RequestRecord {
  method: string;
  url: string;
  status: number | null;
  failed?: string;
  /** Sent and finished, ms after the session's first request. */
  startMs: number;
  endMs: number | null;
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** A new browser with a new profile, the phone emulated before the first byte loads. */
export async function openPhone(config: ProbeConfig, watchHome: boolean): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: phone.userAgent,
  });
  const probeConfig = { ...config, watchHome };
  await context.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify(probeConfig)};\n${probeSource}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: phone.latencyMs,
    downloadThroughput: phone.downBitsPerSecond / 8,
    uploadThroughput: phone.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });

  const network: NetRecord[] = [];
  const byId = new Map<string, NetRecord>();
  let netStart: number | null = null;
  const netMs = (timestamp: number) => timestamp * 1000 - (netStart ?? timestamp * 1000);
  cdp.on('Network.requestWillBeSent', (e) => {
    // An inline font or image decodes through the network stack but crosses no link.
    if (e.request.url.startsWith('data:')) return;
    netStart ??= e.timestamp * 1000;
    // A redirect reuses the id: the new hop replaces the old one.
    const record: NetRecord = {
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? 'Other',
      sentMs: netMs(e.timestamp),
      headersMs: null,
      endMs: null,
      bytes: 0,
      newConnection: false,
      connectMs: 0,
      fromCache: false,
      status: null,
    };
    network.push(record);
    byId.set(e.requestId, record);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const record = byId.get(e.requestId);
    if (record) record.fromCache = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const record = byId.get(e.requestId);
    if (!record) return;
    const timing = e.response.timing;
    record.type = e.type ?? record.type;
    record.status = e.response.status;
    record.headersMs = netMs(e.timestamp);
    record.fromCache ||= e.response.fromDiskCache === true || e.response.fromPrefetchCache === true;
    record.newConnection = timing !== undefined && timing.connectStart >= 0;
    record.connectMs =
      timing && timing.connectStart >= 0 ? Math.max(0, timing.connectEnd - timing.connectStart) : 0;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const record = byId.get(e.requestId);
    if (!record) return;
    record.endMs = netMs(e.timestamp);
    record.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const record = byId.get(e.requestId);
    if (record) record.endMs = netMs(e.timestamp);
  });

  const requests: RequestRecord[] = [];
  const byRequest = new Map<object, RequestRecord>();
  let inflight = 0;
  let lastActivity = Date.now();
  let firstAt: number | null = null;
  const since = () => Date.now() - (firstAt ?? Date.now());
  page.on('request', (req) => {
    firstAt ??= Date.now();
    const record: RequestRecord = {
      method: req.method(),
      url: req.url(),
      status: null,
      startMs: since(),
      endMs: null,
    };
    requests.push(record);
    byRequest.set(req, record);
    inflight++;
    lastActivity = Date.now();
  });
  page.on('requestfinished', (req) => {
    const record = byRequest.get(req);
    if (record) record.endMs = since();
    void req.response().then((res) => {
      if (record) record.status = res?.status() ?? null;
    });
    inflight--;
    lastActivity = Date.now();
  });
  page.on('requestfailed', (req) => {
    const record = byRequest.get(req);
    if (record) {
      record.failed = req.failure()?.errorText ?? 'failed';
      record.endMs = since();
    }
    inflight--;
    lastActivity = Date.now();
  });

  return {
    browser,
    page,
    cdp,
    requests,
    network,
    inflight: () => inflight,
    lastActivity: () => lastActivity,
    close: () => browser.close(),
  };
}

interface ProbeState {
  fcp: number | null;
  lcp: number | null;
  lcpTag: string | null;
  lcpUrl: string | null;
  shifts: LayoutShift[];
  longTasks: LongTask[];
  home: number | null;
  homeHow: string | null;
  maxVideos: number;
  observerErrors: string[];
}

export interface ColdStart {
  fcpMs: number | null;
  homeContentMs: number | null;
  homeContentHow: string | null;
  lcpMs: number | null;
  lcpElement: string | null;
  /** The painted image's address; null for a text paint. */
  lcpUrl: string | null;
  tbtMs: number;
  cls: number;
  /** Where the window that TBT covers ended (ms after navigation). */
  windowEndMs: number;
  consentPromptShown: boolean;
}

export interface ColdStartOptions {
  /** Longest wait for the home content. */
  homeTimeoutMs: number;
  /** The window ends once the network was quiet this long after the home content (or its time-out). */
  quietMs: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Loads the app and waits for the first screen to settle; the session stays open for the feed. */
export async function coldStart(
  session: Session,
  url: string,
  options: ColdStartOptions,
): Promise<ColdStart> {
  const { page } = session;
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  const started = Date.now();
  while (Date.now() - started < options.homeTimeoutMs) {
    const home = await page.evaluate('window.__bench.home');
    if (typeof home === 'number' && home >= 0) break;
    await sleep(100);
  }
  const quietSince = () => Date.now() - session.lastActivity();
  const quietLimit = Date.now() + 15_000;
  while ((session.inflight() > 0 || quietSince() < options.quietMs) && Date.now() < quietLimit)
    await sleep(100);

  const state = (await page.evaluate('window.__bench')) as ProbeState | undefined;
  if (!state) throw new Error('the page probe did not run');
  const end = (await page.evaluate('performance.now()')) as number;
  if (state.observerErrors.length > 0)
    throw new Error(`performance observers: ${state.observerErrors.join('; ')}`);
  const consentPromptShown = (await page.locator('[data-testid="consent-prompt"]').count()) > 0;
  return {
    fcpMs: state.fcp,
    homeContentMs: typeof state.home === 'number' && state.home >= 0 ? state.home : null,
    homeContentHow: state.homeHow,
    lcpMs: state.lcp,
    lcpElement: state.lcpTag,
    lcpUrl: state.lcpUrl,
    tbtMs: state.fcp === null ? 0 : totalBlockingTime(state.longTasks, state.fcp, end),
    cls: cumulativeLayoutShift(state.shifts),
    windowEndMs: end,
    consentPromptShown,
  };
}

interface FeedState {
  index: number;
  cells: number;
  videos: number;
  maxVideos: number;
  x: number;
  y: number;
  height: number;
}

export interface FeedRun {
  /** How the feed was opened. */
  openedBy: 'tab' | 'address';
  /** Settle → first frame of each swipe, ms; null where no frame came. */
  perSwipeMs: (number | null)[];
  swipeErrors: string[];
  videosAfterEachSwipe: number[];
  maxVideos: number;
  heapAfterFirstSwipe: number | null;
  heapAfterLastSwipe: number | null;
  swipes: number;
  /** Static files the feed brought after the first screen. */
  loadedFiles: string[];
}

/**
 * A first launch may put a dialog over the home page (the device-information request comes a few
 * seconds after the lists); the user answers it, then taps the tab.
 */
async function tapTab(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.locator('[data-testid="tab-1"]').first().click({ timeout: 4000 });
      return;
    } catch (err) {
      const confirm = page.locator('[data-testid="custom-dialog-confirm"]:visible');
      if (attempt >= 2 || (await confirm.count()) === 0) throw err;
      await confirm.first().click();
    }
  }
}

/** A finger drawn over 60 % of the list in about 160 ms: a flick the snap carries to the next cell. */
async function swipe(cdp: CDPSession, list: FeedState, direction: number): Promise<void> {
  const steps = 10;
  const distance = list.height * 0.6;
  const x = Math.round(list.x);
  const y0 = list.y + (direction * distance) / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(y0) }] });
  for (let i = 1; i <= steps; i++) {
    const y = Math.round(y0 - (direction * distance * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export interface FeedOptions {
  swipes: number;
  feedAddress: string;
  appOrigin: string;
  swipeTimeoutMs: number;
  /** Told after each swipe. */
  progress?: (done: number, line: string) => void;
}

/** Opens the feed from the tab bar (or by address when there is none) and swipes through it. */
export async function runFeed(session: Session, options: FeedOptions): Promise<FeedRun> {
  const { page } = session;
  const before = session.requests.length;
  const tab = page.locator('[data-testid="tab-1"]');
  let openedBy: FeedRun['openedBy'] = 'tab';
  if ((await tab.count()) > 0) await tapTab(page);
  else {
    openedBy = 'address';
    // Only the hash differs from the entry address: leave the page first so the app starts anew.
    await page.goto('about:blank');
    await page.goto(options.feedAddress, { waitUntil: 'load' });
  }
  await page.waitForFunction('window.__benchApi.feedReady()', undefined, { timeout: 30_000 });
  await sleep(500);
  return swipeThrough(session, options, openedBy, before);
}

/** Swipes the list that `window.__benchApi.use` chose, turning back at either end (or at `lastIndex`). */
async function swipeThrough(
  session: Session,
  options: FeedOptions & { lastIndex?: number },
  openedBy: FeedRun['openedBy'],
  before: number,
): Promise<FeedRun> {
  const { page, cdp } = session;
  const run: FeedRun = {
    openedBy,
    perSwipeMs: [],
    swipeErrors: [],
    videosAfterEachSwipe: [],
    maxVideos: 0,
    heapAfterFirstSwipe: null,
    heapAfterLastSwipe: null,
    swipes: 0,
    loadedFiles: [],
  };
  let direction = 1;
  for (let i = 0; i < options.swipes; i++) {
    const state = (await page.evaluate('window.__benchApi.feedState()')) as FeedState;
    if (state.index >= Math.min(state.cells, (options.lastIndex ?? Infinity) + 1) - 1) direction = -1;
    if (state.index <= 0) direction = 1;
    await page.evaluate('window.__benchApi.arm()');
    await swipe(cdp, state, direction);
    const result = (await page.evaluate(`window.__benchApi.settleToFrame(${options.swipeTimeoutMs})`)) as {
      ms?: number;
      error?: string;
      index?: number;
    };
    run.swipes++;
    run.perSwipeMs.push(typeof result.ms === 'number' ? result.ms : null);
    if (typeof result.ms !== 'number') run.swipeErrors.push(`swipe ${i + 1}: ${result.error ?? 'unknown'}`);
    const after = (await page.evaluate('window.__benchApi.feedState()')) as FeedState;
    run.videosAfterEachSwipe.push(after.videos);
    options.progress?.(
      i + 1,
      `cell ${state.index} → ${after.index}: ${typeof result.ms === 'number' ? `${Math.round(result.ms)} ms` : result.error}, ${after.videos} <video>`,
    );
    if (i === 0) run.heapAfterFirstSwipe = await usedHeap(cdp);
    await sleep(300);
  }
  run.heapAfterLastSwipe = await usedHeap(cdp);
  run.maxVideos = ((await page.evaluate('window.__benchApi.feedState()')) as FeedState).maxVideos;
  run.loadedFiles = session.requests
    .slice(before)
    .filter((r) => r.url.startsWith(options.appOrigin))
    .map((r) => new URL(r.url).pathname.replace(/^\//, ''));
  return run;
}

/** A second visit with the same profile and cache: the page is left, then opened anew. */
export async function warmStart(
  session: Session,
  url: string,
  options: ColdStartOptions,
): Promise<ColdStart> {
  await session.page.goto('about:blank');
  return coldStart(session, url, options);
}

export interface PlayerOptions {
  swipes: number;
  /** The player's address for a drama whose first episodes are free. */
  playerAddress: string;
  /** The last free episode's index: the swipes turn back there, so every cell can play. */
  lastFreeIndex: number;
  appOrigin: string;
  swipeTimeoutMs: number;
}

/** Opens the episode player and swipes between its free episodes: swipe settled → next episode's frame. */
export async function runPlayer(session: Session, options: PlayerOptions): Promise<FeedRun> {
  const { page } = session;
  const before = session.requests.length;
  await page.goto('about:blank');
  await page.goto(options.playerAddress, { waitUntil: 'load' });
  await page.evaluate('window.__benchApi.use("player")');
  await page.waitForFunction('window.__benchApi.feedReady()', undefined, { timeout: 30_000 });
  await sleep(500);
  return swipeThrough(
    session,
    { ...options, feedAddress: options.playerAddress, lastIndex: options.lastFreeIndex },
    'address',
    before,
  );
}

export interface AudioRun {
  /** Tap on next or previous chapter → the audio's first `playing` with the new chapter, ms. */
  perStartMs: (number | null)[];
  errors: string[];
}

/**
 * Opens the audio-novel player on a free chapter and taps between it and the next free one: each
 * tap is a chapter start (its address asked for, then the audio loaded and started).
 */
export async function runAudio(session: Session, address: string, starts: number): Promise<AudioRun> {
  const { page } = session;
  await page.goto('about:blank');
  await page.goto(address, { waitUntil: 'load' });
  await page.getByTestId('novel-play-chapter-title').waitFor({ timeout: 30_000 });
  await sleep(1500);
  const run: AudioRun = { perStartMs: [], errors: [] };
  for (let i = 0; i < starts; i++) {
    const button = i % 2 === 0 ? 'novel-play-next' : 'novel-play-prev';
    const seen = (await page.evaluate('window.__bench.audioPlaying.length')) as number;
    await page.getByTestId(button).click();
    const tapped = (await page.evaluate('window.__bench.lastTap')) as number;
    const deadline = Date.now() + 10_000;
    let result: number | null = null;
    while (Date.now() < deadline) {
      const after = (await page.evaluate(`window.__bench.audioPlaying.slice(${seen})`)) as { t: number }[];
      if (after[0]) {
        result = after[0].t - tapped;
        break;
      }
      await sleep(50);
    }
    run.perStartMs.push(result);
    if (result === null) run.errors.push(`start ${i + 1} (${button}): no playing within 10 s`);
    await sleep(1000);
  }
  return run;
}
