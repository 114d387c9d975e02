/*
 * Holds the shape of a benchmark's results, the limits they are held to, and the two steps that
 * turn them into a report. `judge` compares the figures in a `Results` record with the limits
 * carried in that same record and returns verdicts without storing them. `renderTable` then lays
 * the record out as text and takes its target column from `r.verdicts`, so the caller has to store
 * the verdicts before rendering. The two are tied together by the wording of the figure names,
 * which the table looks up by their beginning.
 */
import type { Floor } from './floor.ts';
import type { SizeGroup } from './sizes.ts';
import type { Spread } from './stats.ts';

/** Settle → frame figures of a vertical video list (the feed, the player's episodes). */
export interface ListRun {
  openedBy: string;
  /**
   * All swipes made; `timedSwipes` below counts those that enter the medians, which can be fewer.
   */
  swipes: number;
  /** Of the swipes that showed a frame. */
  swipeToFrameMs: Spread | null;
  /** What is judged: a swipe without a frame counts as slower than any. */
  swipeMedianCountingMisses: number | null;
  /**
   * Includes the swipes that showed no frame. `listText` subtracts the spread's `n` from it to get
   * the misses, so both must cover the same swipes.
   */
  timedSwipes: number;
  swipeErrors: string[];
}

export interface Results {
  mode: 'quick' | 'full';
  /** The limits the verdicts were judged against. */
  targets: Targets;
  /** The API, covers and media were on the backend's own origin (`--cross-origin`). */
  crossOrigin?: boolean;
  date: string;
  phone: object;
  runs: number;
  durationS: number;
  sizes: {
    firstScreen: SizeGroup;
    lazyChunks: Record<string, SizeGroup>;
    /**
     * Null when there is no feed measurement; the feed font verdict and both feed size rows are
     * then left out.
     */
    feedAsLoaded: SizeGroup | null;
    manifestMissing: boolean;
  };
  coldStart: {
    fcpMs: Spread | null;
    homeContentMs: Spread | null;
    /**
     * In how many runs the content appeared. Below `runs`, the table says so, because the median
     * then covers just the runs that saw it.
     */
    homeContentSeen: number;
    homeContentHow: string | null;
    lcpMs: Spread | null;
    lcpElement: string | null;
    tbtMs: Spread | null;
    cls: Spread | null;
    each: object[];
    /** The least time the critical path could take, per run, and the largest paint over it. */
    floorMs?: Spread | null;
    realLinkFloorMs?: Spread | null;
    lcpOverFloor?: Spread | null;
    /** The first run's path, step by step. */
    floor?: Floor | null;
  };
  /** A second visit with the same profile and cache. */
  warmStart?: {
    fcpMs: Spread | null;
    homeContentMs: Spread | null;
    lcpMs: Spread | null;
    /** App files that came over the link again (not from the cache), per run: the most. */
    appFilesRefetched: number;
    refetchedList: string[];
    requests: number;
  };
  /** The episode player: a swipe to the next episode → its first frame. */
  player?: ListRun | { error: string };
  /** The audio-novel player: tap on the next chapter → the audio's first `playing`. */
  audio?: { startMs: Spread | null; starts: number; errors: string[] } | { error: string };
  /**
   * `repeated` maps a request's description to how often it was made. `judge` takes an empty map
   * as the pass, so requests made once must not be in it.
   */
  requests: { total: number; api: number; list: string[]; repeated: Record<string, number> };
  /**
   * Either figures or an `error` text. Readers tell them apart with `'error' in`, so the figures
   * must not gain a field of that name.
   */
  feed:
    | (ListRun & {
        maxVideos: number;
        videosAfterEachSwipe: number[];
        heapAfterFirstSwipe: number | null;
        heapAfterLastSwipe: number | null;
        /**
         * Null when a heap reading is missing; the verdict is then "not judged".
         */
        heapGrowth: number | null;
      })
    | { error: string };
  verdicts: Verdict[];
}

export interface Verdict {
  /**
   * Also the key by which `renderTable` finds the verdict, matched from its start. Rewording it in
   * `judge` without changing the lookup leaves the table's target cell blank.
   */
  figure: string;
  value: number | null;
  target: string;
  /** "not judged" in the quick form and where the figure is missing. */
  outcome: 'met' | 'missed' | 'not judged';
}

export const KB = 1024;
export const MB = 1024 * 1024;

/**
 * Limits are inclusive, except `heapGrowthBytes`, which the growth has to stay below.
 */
export interface Targets {
  firstScreenJsBytes: number;
  feedFontBytes: number;
  homeContentMs: number;
  lcpMs: number;
  lcpOverFloor: number;
  warmLcpMs: number;
  swipeToFrameMs: number;
  playerSwipeToFrameMs: number;
  audioStartMs: number;
  maxVideos: number;
  heapGrowthBytes: number;
}

export const targets: Targets = {
  firstScreenJsBytes: 70 * KB,
  feedFontBytes: 15 * KB,
  homeContentMs: 1400,
  lcpMs: 1600,
  lcpOverFloor: 1.25,
  warmLcpMs: 1000,
  swipeToFrameMs: 150,
  playerSwipeToFrameMs: 300,
  audioStartMs: 500,
  maxVideos: 3,
  heapGrowthBytes: 10 * MB,
};

/**
 * Rounded for display alone; the comparison uses the bytes. A limit of 71,680 bytes reads `≤ 70
 * KB`, and 71,681 bytes miss it.
 */
const kbLimit = (bytes: number) => `≤ ${Math.round(bytes / KB)} KB`;

/**
 * Each target against its figure; timings count only in the full form, where runs are repeated. A
 * figure the run did not measure (an older results file, a part that failed) gets no verdict.
 */
export function judge(r: Results): Verdict[] {
  const t = r.targets;
  const timed = r.mode === 'full';
  // A failed feed becomes null here, so the feed figures below fall through to null and are "not
  // judged" instead of throwing.
  const feed = 'error' in r.feed ? null : r.feed;
  // "Not judged" wins over `ok`: a null value or an unjudged form never gives a miss, whatever the
  // comparison said. `judged` defaults to true, which is what sizes and the `<video>` count rely
  // on in the quick form.
  const verdict = (
    figure: string,
    value: number | null,
    target: string,
    ok: boolean,
    judged = true,
  ): Verdict => ({
    figure,
    value,
    target,
    outcome: !judged || value === null ? 'not judged' : ok ? 'met' : 'missed',
  });
  /** More than half the timed swipes without a frame is a miss, not a figure left out. */
  const swipeVerdict = (figure: string, list: ListRun | null, limit: number): Verdict => {
    // Two kinds of null are kept apart. No list at all means it was not measured, so "not judged";
    // a list with 20 timed swipes and a null median means too many had no frame, so "missed". In
    // the quick form both end as "not judged".
    const swipe = list?.swipeMedianCountingMisses ?? null;
    const failed = list !== null && list.timedSwipes > 0 && swipe === null;
    return failed && timed
      ? { figure, value: null, target: `≤ ${limit} ms`, outcome: 'missed' }
      : verdict(figure, swipe, `≤ ${limit} ms`, swipe !== null && swipe <= limit, timed);
  };
  const home = r.coldStart.homeContentMs?.median ?? null;
  const lcp = r.coldStart.lcpMs?.median ?? null;
  const heap = feed?.heapGrowth ?? null;
  const js = r.sizes.firstScreen.js;
  const out: Verdict[] = [
    verdict('first-screen JS (gzip bytes)', js, kbLimit(t.firstScreenJsBytes), js <= t.firstScreenJsBytes),
  ];
  // The optional chain turns a null `feedAsLoaded` into undefined, which skips the verdict. A font
  // size of 0 is still a measured figure and is judged.
  const feedFonts = r.sizes.feedAsLoaded?.font;
  if (feedFonts !== undefined)
    out.push(
      verdict('feed fonts (gzip bytes)', feedFonts, kbLimit(t.feedFontBytes), feedFonts <= t.feedFontBytes),
    );
  out.push(
    verdict(
      'home content (ms, median)',
      home,
      `≤ ${t.homeContentMs} ms`,
      home !== null && home <= t.homeContentMs,
      timed,
    ),
    verdict('LCP (ms, median)', lcp, `≤ ${t.lcpMs} ms`, lcp !== null && lcp <= t.lcpMs, timed),
  );
  // Undefined covers both an absent field and a null spread, so neither gets an entry in the list.
  const ratio = r.coldStart.lcpOverFloor?.median;
  if (ratio !== undefined)
    out.push(verdict('LCP / floor (median)', ratio, `≤ ${t.lcpOverFloor}`, ratio <= t.lcpOverFloor, timed));
  const warm = r.warmStart?.lcpMs?.median;
  if (warm !== undefined)
    out.push(verdict('warm-start LCP (ms, median)', warm, `≤ ${t.warmLcpMs} ms`, warm <= t.warmLcpMs, timed));
  // The feed's entry is pushed even when the feed failed, as "not judged"; a failed player or
  // audio part gets no entry at all.
  out.push(swipeVerdict('swipe → first frame (ms, median)', feed, t.swipeToFrameMs));
  if (r.player && !('error' in r.player))
    out.push(swipeVerdict('player episode switch (ms, median)', r.player, t.playerSwipeToFrameMs));
  if (r.audio && !('error' in r.audio)) {
    // When audio was measured but has no spread, the entry stays and reads "not judged".
    const start = r.audio.startMs?.median ?? null;
    out.push(
      verdict(
        'audio chapter start (ms, median)',
        start,
        `≤ ${t.audioStartMs} ms`,
        start !== null && start <= t.audioStartMs,
        timed,
      ),
    );
  }
  // Counts the distinct requests that were repeated, not the extra calls: one endpoint asked for
  // five times gives 1.
  const repeats = Object.keys(r.requests.repeated).length;
  // The `<video>` verdict passes no `timed`, so it counts in the quick form too. Its `?? 0` just
  // satisfies the comparison; without a feed the null value already decides the outcome.
  out.push(
    verdict('cold start requests repeated', repeats, 'none repeated', repeats === 0, timed),
    verdict(
      'most <video> elements',
      feed?.maxVideos ?? null,
      `≤ ${t.maxVideos}`,
      (feed?.maxVideos ?? 0) <= t.maxVideos,
    ),
    // A few swipes say nothing about growth; only the full run's 30 are judged.
    verdict(
      'heap growth (bytes)',
      heap,
      `< ${Math.round(t.heapGrowthBytes / MB)} MB`,
      heap !== null && heap < t.heapGrowthBytes,
      timed,
    ),
  );
  return out;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

/**
 * Returns the value and spread cells as a pair, which callers spread into the middle of a row. A
 * single sample shows `n=1` and no range, as its least and largest would be the same number.
 */
function spreadText(s: Spread | null, unit: (v: number) => string): [string, string] {
  if (!s) return ['—', ''];
  return [unit(s.median), s.n > 1 ? `${unit(s.min)} – ${unit(s.max)} (n=${s.n})` : `n=${s.n}`];
}

/**
 * A list's value is the judged median, a missed frame counting as slower than any; the spread is of
 * the frames that came.
 */
function listText(list: ListRun, unit: (v: number) => string): [string, string] {
  const [shown, range] = spreadText(list.swipeToFrameMs, unit);
  // With 20 timed swipes and 17 frames this gives 3. A null spread counts as no frames, which
  // makes every timed swipe a miss.
  const misses = list.timedSwipes - (list.swipeToFrameMs?.n ?? 0);
  if (misses <= 0) return [shown, range];
  const judged = list.swipeMedianCountingMisses;
  // With misses the frames' own median would look too good, so the judged one replaces it; a dash
  // stands where it is null. The range still describes the frames that came.
  return [judged === null ? '—' : unit(judged), `${range}${range ? '; ' : ''}${misses} without a frame`];
}

function table(rows: string[][]): string {
  // The header row sets the number of columns, and each column is as wide as its longest cell.
  // Absent cells count as empty.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => [...(row[c] ?? '')].length)));
  // Trailing blanks are cut, so rows with an empty target cell end at their last text.
  const line = (row: string[]) =>
    row
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

export function renderTable(r: Results): string {
  // The first verdict whose name starts with the given text wins, so the text must be long enough
  // to pick out one figure. No match gives an empty cell, as for a part that got no verdict.
  const outcomeOf = (figure: string) => r.verdicts.find((v) => v.figure.startsWith(figure));
  const mark = (figure: string) => {
    const v = outcomeOf(figure);
    return v ? `${v.target} ${v.outcome}` : '';
  };
  const feed = 'error' in r.feed ? null : r.feed;
  const feedError = 'error' in r.feed ? r.feed.error : '';
  const rows: string[][] = [['figure', 'value', 'spread', 'target']];
  const fs = r.sizes.firstScreen;
  rows.push(['first screen JS (gzip)', kb(fs.js), '', mark('first-screen JS')]);
  rows.push(['first screen CSS (gzip)', kb(fs.css), '', '']);
  rows.push(['first screen fonts (gzip)', kb(fs.font), '', '']);
  for (const [src, g] of Object.entries(r.sizes.lazyChunks)) {
    // The total includes fonts, while the spread column names JS and CSS, so the three numbers
    // need not add up.
    rows.push([`lazy ${src}`, kb(g.js + g.css + g.font), `JS ${kb(g.js)}, CSS ${kb(g.css)}`, '']);
  }
  if (r.sizes.feedAsLoaded) {
    const g = r.sizes.feedAsLoaded;
    rows.push([
      'feed as loaded after first screen',
      kb(g.js + g.css + g.font),
      `JS ${kb(g.js)}, CSS ${kb(g.css)}`,
      '',
    ]);
    rows.push(['  fonts when the feed opens', kb(g.font), '', mark('feed fonts')]);
  }
  const c = r.coldStart;
  rows.push(['first contentful paint', ...spreadText(c.fcpMs, ms), '']);
  rows.push([
    'home content from backend',
    ...spreadText(c.homeContentMs, ms),
    c.homeContentSeen < r.runs
      ? `seen in ${c.homeContentSeen}/${r.runs} runs; ${mark('home content')}`
      : mark('home content'),
  ]);
  // `LCP (` keeps its bracket so that it cannot match `LCP / floor`. Empty parts are filtered out
  // before joining, which avoids a stray `; `.
  rows.push([
    'largest contentful paint',
    ...spreadText(c.lcpMs, ms),
    [mark('LCP ('), c.lcpElement ?? ''].filter(Boolean).join('; '),
  ]);
  // Undefined means the record has no floor figures, and the three rows are dropped. Null means
  // there was no floor to report, and the rows stay with a dash.
  if (c.floorMs !== undefined) {
    const f = c.floor;
    rows.push([
      'floor of the cold start',
      ...spreadText(c.floorMs, ms),
      f ? `${f.roundTrips} round trips + ${kb(f.bytes)} at the link's rate` : '',
    ]);
    rows.push([
      '  LCP / floor',
      ...spreadText(c.lcpOverFloor ?? null, (v) => v.toFixed(2)),
      mark('LCP / floor'),
    ]);
    rows.push([
      '  floor on a real link',
      ...spreadText(c.realLinkFloorMs ?? null, ms),
      'each new connection and CORS preflight a round trip more',
    ]);
  }
  rows.push(['total blocking time', ...spreadText(c.tbtMs, ms), '']);
  rows.push(['cumulative layout shift', ...spreadText(c.cls, (v) => v.toFixed(3)), '']);
  const repeats = Object.entries(r.requests.repeated);
  rows.push([
    'cold start requests',
    `${r.requests.total} (API ${r.requests.api})`,
    repeats.length ? `repeated: ${repeats.map(([k, n]) => `${k} ×${n}`).join(', ')}` : 'none repeated',
    mark('cold start requests'),
  ]);
  const w = r.warmStart;
  if (w) {
    rows.push(['warm start: first contentful paint', ...spreadText(w.fcpMs, ms), '']);
    rows.push(['warm start: home content', ...spreadText(w.homeContentMs, ms), '']);
    rows.push(['warm start: largest contentful paint', ...spreadText(w.lcpMs, ms), mark('warm-start LCP')]);
    rows.push([
      'warm start: app files fetched again',
      String(w.appFilesRefetched),
      w.refetchedList.length ? w.refetchedList.slice(0, 4).join(', ') : `of ${w.requests} requests`,
      '',
    ]);
  }
  if (feed) {
    rows.push(['swipe settled → first frame', ...listText(feed, ms), mark('swipe')]);
    // The leading 0 keeps `Math.max` from returning -Infinity when no swipe was recorded.
    rows.push([
      'most <video> elements',
      String(feed.maxVideos),
      `after each swipe ≤ ${Math.max(0, ...feed.videosAfterEachSwipe)}`,
      mark('most <video>'),
    ]);
    const growth = feed.heapGrowth;
    // A negative number brings its own minus, so a sign is added for the rest: growth of 1,572,864
    // bytes reads `+1.50 MB`.
    rows.push([
      `JS heap after ${feed.swipes} swipes vs 1`,
      growth === null ? '—' : `${growth >= 0 ? '+' : ''}${(growth / MB).toFixed(2)} MB`,
      feed.heapAfterLastSwipe === null ? '' : `${(feed.heapAfterLastSwipe / MB).toFixed(1)} MB used`,
      mark('heap growth'),
    ]);
    if (feed.swipeErrors.length)
      rows.push(['swipes without a frame', String(feed.swipeErrors.length), feed.swipeErrors[0] ?? '', '']);
  } else {
    rows.push(['feed', 'not measured', feedError, '']);
  }
  // An absent player gives no row, while a failed one gives a "not measured" row with its error.
  // Audio below works the same way.
  if (r.player) {
    if ('error' in r.player) rows.push(['player episode switch', 'not measured', r.player.error, '']);
    else {
      rows.push(['player episode switch → frame', ...listText(r.player, ms), mark('player')]);
      if (r.player.swipeErrors.length)
        rows.push([
          '  switches without a frame',
          String(r.player.swipeErrors.length),
          r.player.swipeErrors[0] ?? '',
          '',
        ]);
    }
  }
  if (r.audio) {
    if ('error' in r.audio) rows.push(['audio chapter start', 'not measured', r.audio.error, '']);
    else {
      rows.push(['audio chapter start (tap → playing)', ...spreadText(r.audio.startMs, ms), mark('audio')]);
      if (r.audio.errors.length)
        rows.push(['  starts without playing', String(r.audio.errors.length), r.audio.errors[0] ?? '', '']);
    }
  }
  // The phone, CPU and link figures in this line are literal text and are not read from `r.phone`,
  // so a change of the profile has to be made here too.
  const header = `Tamsel bench (${r.mode}, ${r.runs} cold start${r.runs > 1 ? 's' : ''}, ${r.durationS} s${r.crossOrigin ? ', API on another origin' : ''}) — phone 412×823, CPU ×4, 150 ms RTT, 1.6 Mbit/s`;
  return `${header}\n\n${table(rows)}`;
}
