/*
 * Checks `judge` and `renderTable` against hand-built results records, with no browser or build
 * involved. `results` makes a full-form record whose figures pass, and a case overrides just the
 * figures it is about; `full` adds the optional parts and switches to the limits in `targets`.
 * `outcomes` reduces the verdicts to a map from figure to outcome. Tests of the table's outcome
 * column store the output of `judge` in `r.verdicts` first, because the table reads its outcomes
 * from there.
 */
import { describe, expect, it } from 'vitest';
import { judge, KB, MB, renderTable, targets, type Results } from './report.ts';
import type { Spread } from './stats.ts';

/**
 * A spread of one sample: median, least and largest agree, and the table prints `n=1` without a
 * range.
 */
const one = (v: number): Spread => ({ median: v, min: v, max: v, n: 1 });

/**
 * Left-out figures get a passing default. Null has a meaning of its own for `home` (content seen
 * in 0 of the 5 runs) and for `swipe` (no judged median, though the spread of the frames still
 * reads 400).
 */
function results(over: {
  mode?: Results['mode'];
  js?: number;
  home?: number | null;
  lcp?: number;
  swipe?: number | null;
  videos?: number;
  heap?: number;
}): Results {
  return {
    mode: over.mode ?? 'full',
    // The limits these cases were written against.
    targets: {
      ...targets,
      firstScreenJsBytes: 150 * KB,
      homeContentMs: 2500,
      lcpMs: 2500,
      swipeToFrameMs: 1000,
    },
    date: '2027-01-01T00:00:00.000Z',
    phone: {},
    runs: 5,
    durationS: 1,
    sizes: {
      firstScreen: { js: over.js ?? 100 * 1024, css: 0, font: 0, files: {} },
      lazyChunks: {},
      feedAsLoaded: null,
      manifestMissing: false,
    },
    coldStart: {
      fcpMs: one(800),
      homeContentMs: over.home === null ? null : one(over.home ?? 2000),
      homeContentSeen: over.home === null ? 0 : 5,
      homeContentHow: null,
      lcpMs: one(over.lcp ?? 2000),
      lcpElement: null,
      tbtMs: one(0),
      cls: one(0),
      each: [],
    },
    requests: { total: 3, api: 1, list: [], repeated: {} },
    feed: {
      openedBy: 'tab',
      swipes: 30,
      swipeToFrameMs: one(over.swipe ?? 400),
      swipeMedianCountingMisses: over.swipe === null ? null : (over.swipe ?? 400),
      timedSwipes: 20,
      swipeErrors: [],
      maxVideos: over.videos ?? 3,
      videosAfterEachSwipe: [3],
      heapAfterFirstSwipe: 2 * MB,
      heapAfterLastSwipe: 2 * MB + (over.heap ?? MB),
      heapGrowth: over.heap ?? MB,
    },
    verdicts: [],
  };
}

/**
 * Cuts the figure's name at its first ` (`, so `LCP (ms, median)` gets the key `LCP`. A name
 * without a bracket, such as `most <video> elements`, stays whole.
 */
const outcomes = (r: Results) =>
  Object.fromEntries(judge(r).map((v) => [v.figure.split(' (')[0], v.outcome]));

describe('judge', () => {
  it('meets every target at or under its limit', () => {
    // These four figures equal their limits exactly, which pins the comparisons as inclusive. Heap
    // growth stays at its default of 1 MB because its limit is a strict one.
    expect(
      new Set(Object.values(outcomes(results({ js: 150 * 1024, home: 2500, lcp: 2500, swipe: 1000 })))),
    ).toEqual(new Set(['met']));
  });

  // Heap growth is a miss at exactly 10 MB, since its limit is `<` and not `≤`. The null swipe is
  // a miss because 20 swipes were timed and gave no median.
  it.each([
    ['first-screen JS', { js: 150 * 1024 + 1 }],
    ['home content', { home: 2501 }],
    ['LCP', { lcp: 2600 }],
    ['swipe → first frame', { swipe: 1001 }],
    ['swipe → first frame', { swipe: null }],
    ['most <video> elements', { videos: 4 }],
    ['heap growth', { heap: 10 * MB }],
  ])('reports %s missed past its limit', (figure, over) => {
    expect(outcomes(results(over))[figure]).toBe('missed');
  });

  it('leaves timings and heap growth unjudged in the quick form, but not sizes or <video> count', () => {
    const quick = outcomes(
      results({
        mode: 'quick',
        js: 200 * 1024,
        home: 9000,
        lcp: 9000,
        swipe: 5000,
        videos: 5,
        heap: 50 * MB,
      }),
    );
    // The whole map is compared, so this also pins that feed fonts, LCP / floor, warm start,
    // player and audio get no entry when the record lacks them.
    expect(quick).toEqual({
      'first-screen JS': 'missed',
      'home content': 'not judged',
      LCP: 'not judged',
      'swipe → first frame': 'not judged',
      'cold start requests repeated': 'not judged',
      'most <video> elements': 'missed',
      'heap growth': 'not judged',
    });
  });

  it('does not judge home content that never appeared, and the table says how often it did', () => {
    const r = results({ home: null });
    r.verdicts = judge(r);
    expect(outcomes(r)['home content']).toBe('not judged');
    expect(renderTable(r)).toMatch(/home content from backend\s+—.*seen in 0\/5 runs/);
  });
});

describe('judge, the figures beyond the first screen', () => {
  // The figures sit below the limits in `targets`, for example a swipe of 140 against 150 ms and a
  // ratio of 1.2 against 1.25, so spoiling one shows up as a miss of that figure.
  function full(): Results {
    const r = results({ js: 60 * KB, home: 1300, lcp: 1500, swipe: 140 });
    r.targets = targets;
    r.sizes.feedAsLoaded = { js: 0, css: 0, font: 10 * KB, files: {} };
    r.coldStart.lcpOverFloor = one(1.2);
    r.warmStart = {
      fcpMs: one(300),
      homeContentMs: one(700),
      lcpMs: one(900),
      appFilesRefetched: 0,
      refetchedList: [],
      requests: 10,
    };
    const list = { openedBy: 'address', swipes: 10, timedSwipes: 10, swipeErrors: [] };
    r.player = { ...list, swipeToFrameMs: one(250), swipeMedianCountingMisses: 250 };
    r.audio = { startMs: one(400), starts: 6, errors: [] };
    return r;
  }

  it('meets each at its limit', () => {
    expect(new Set(Object.values(outcomes(full())))).toEqual(new Set(['met']));
  });

  // `spoil` changes a fresh record in place. The player row clears the judged median but keeps
  // `timedSwipes` at 10, which makes it a miss and not a missing figure.
  it.each<[string, (r: Results) => void]>([
    ['feed fonts', (r) => (r.sizes.feedAsLoaded!.font = 15 * KB + 1)],
    ['LCP / floor', (r) => (r.coldStart.lcpOverFloor = one(1.3))],
    ['warm-start LCP', (r) => (r.warmStart!.lcpMs = one(1001))],
    [
      'player episode switch',
      (r) => (r.player = { ...(r.player as object), swipeMedianCountingMisses: null } as Results['player']),
    ],
    ['audio chapter start', (r) => (r.audio = { startMs: one(501), starts: 6, errors: [] })],
    ['cold start requests repeated', (r) => (r.requests.repeated = { 'api GET /api/homepage': 2 })],
  ])('reports %s missed past its limit', (figure, spoil) => {
    const r = full();
    spoil(r);
    expect(outcomes(r)[figure]).toBe('missed');
  });

  it('gives no verdict for a part that was not measured, and says why in the table', () => {
    const r = full();
    // A part that failed is recorded as an `error` object in place of its figures; the text ends
    // up in the table's spread column.
    r.player = { error: 'player failed' };
    r.audio = { error: 'audio failed' };
    r.verdicts = judge(r);
    expect(Object.keys(outcomes(r))).not.toContain('player episode switch');
    expect(renderTable(r)).toMatch(/player episode switch\s+not measured\s+player failed/);
  });

  it('shows a list with missed frames by the median it is judged on, and how many missed', () => {
    const r = full();
    // 17 frames out of 20 timed swipes leave 3 misses. The frames' own median of 120 ms would pass
    // the 150 ms limit, but the judged 160 ms does not.
    const frames = { median: 120, min: 40, max: 200, n: 17 };
    r.feed = { ...(r.feed as Extract<Results['feed'], { maxVideos: number }>), swipeToFrameMs: frames };
    Object.assign(r.feed, { timedSwipes: 20, swipeMedianCountingMisses: 160 });
    r.verdicts = judge(r);
    expect(outcomes(r)['swipe → first frame']).toBe('missed');
    expect(renderTable(r)).toMatch(
      /swipe settled → first frame\s+160 ms\s+40 ms – 200 ms \(n=17\); 3 without a frame\s+≤ 150 ms missed/,
    );
    // With every frame there, the value is the frames' own median.
    Object.assign(r.player!, { swipeToFrameMs: { median: 250, min: 200, max: 290, n: 10 } });
    // Here `n` equals the player's 10 timed swipes. The `\s` after the bracket rules out a tail
    // about missing frames.
    expect(renderTable(r)).toMatch(/player episode switch → frame\s+250 ms\s+200 ms – 290 ms \(n=10\)\s/);
  });

  it('judges repeated requests in the full form and names them in the table', () => {
    const r = full();
    r.requests.repeated = { 'api GET /api/homepage': 2 };
    r.verdicts = judge(r);
    expect(renderTable(r)).toMatch(/repeated: api GET \/api\/homepage ×2\s+none repeated missed/);
    r.mode = 'quick';
    // Judged again after the change of mode, since the table prints the stored outcomes and does
    // not work them out itself.
    r.verdicts = judge(r);
    expect(renderTable(r)).toMatch(/none repeated not judged/);
  });
});
