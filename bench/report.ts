import type { SizeGroup } from './sizes.ts';
import type { Spread } from './stats.ts';

export interface Results {
  mode: 'quick' | 'full';
  date: string;
  phone: object;
  runs: number;
  durationS: number;
  sizes: {
    firstScreen: SizeGroup;
    lazyChunks: Record<string, SizeGroup>;
    feedAsLoaded: SizeGroup | null;
    manifestMissing: boolean;
  };
  coldStart: {
    fcpMs: Spread | null;
    homeContentMs: Spread | null;
    homeContentSeen: number;
    homeContentHow: string | null;
    lcpMs: Spread | null;
    lcpElement: string | null;
    tbtMs: Spread | null;
    cls: Spread | null;
    each: object[];
  };
  requests: { total: number; api: number; list: string[]; repeated: Record<string, number> };
  feed:
    | {
        openedBy: string;
        swipes: number;
        /** Of the swipes that showed a frame. */
        swipeToFrameMs: Spread | null;
        /** What is judged: a swipe without a frame counts as slower than any. */
        swipeMedianCountingMisses: number | null;
        timedSwipes: number;
        swipeErrors: string[];
        maxVideos: number;
        videosAfterEachSwipe: number[];
        heapAfterFirstSwipe: number | null;
        heapAfterLastSwipe: number | null;
        heapGrowth: number | null;
      }
    | { error: string };
  verdicts: Verdict[];
}

export interface Verdict {
  figure: string;
  value: number | null;
  target: string;
  /** "not judged" in the quick form and where the figure is missing. */
  outcome: 'met' | 'missed' | 'not judged';
}

export const KB = 1024;
export const MB = 1024 * 1024;

export const targets = {
  firstScreenJsBytes: 150 * KB,
  homeContentMs: 2500,
  lcpMs: 2500,
  swipeToFrameMs: 1000,
  maxVideos: 3,
  heapGrowthBytes: 10 * MB,
} as const;

/** Each target against its figure; timings count only in the full form, where runs are repeated. */
export function judge(r: Results): Verdict[] {
  const timed = r.mode === 'full';
  const feed = 'error' in r.feed ? null : r.feed;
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
  const home = r.coldStart.homeContentMs?.median ?? null;
  const lcp = r.coldStart.lcpMs?.median ?? null;
  const swipe = feed?.swipeMedianCountingMisses ?? null;
  // More than half the timed swipes without a frame is a miss, not a figure left out.
  const swipesFailed = feed !== null && feed.timedSwipes > 0 && swipe === null;
  const heap = feed?.heapGrowth ?? null;
  const js = r.sizes.firstScreen.js;
  return [
    verdict('first-screen JS (gzip bytes)', js, '≤ 150 KB', js <= targets.firstScreenJsBytes),
    verdict(
      'home content (ms, median)',
      home,
      '≤ 2500 ms',
      home !== null && home <= targets.homeContentMs,
      timed,
    ),
    verdict('LCP (ms, median)', lcp, '≤ 2500 ms', lcp !== null && lcp <= targets.lcpMs, timed),
    swipesFailed && timed
      ? { figure: 'swipe → first frame (ms, median)', value: null, target: '≤ 1000 ms', outcome: 'missed' }
      : verdict(
          'swipe → first frame (ms, median)',
          swipe,
          '≤ 1000 ms',
          swipe !== null && swipe <= targets.swipeToFrameMs,
          timed,
        ),
    verdict(
      'most <video> elements',
      feed?.maxVideos ?? null,
      '≤ 3',
      (feed?.maxVideos ?? 0) <= targets.maxVideos,
    ),
    // A few swipes say nothing about growth; only the full run's 30 are judged.
    verdict('heap growth (bytes)', heap, '< 10 MB', heap !== null && heap < targets.heapGrowthBytes, timed),
  ];
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

function spreadText(s: Spread | null, unit: (v: number) => string): [string, string] {
  if (!s) return ['—', ''];
  return [unit(s.median), s.n > 1 ? `${unit(s.min)} – ${unit(s.max)} (n=${s.n})` : `n=${s.n}`];
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => [...(row[c] ?? '')].length)));
  const line = (row: string[]) =>
    row
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

export function renderTable(r: Results): string {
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
    rows.push([`lazy ${src}`, kb(g.js + g.css + g.font), `JS ${kb(g.js)}, CSS ${kb(g.css)}`, '']);
  }
  if (r.sizes.feedAsLoaded) {
    const g = r.sizes.feedAsLoaded;
    rows.push(['feed as loaded after first screen', kb(g.js + g.css + g.font), `fonts ${kb(g.font)}`, '']);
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
  rows.push(['largest contentful paint', ...spreadText(c.lcpMs, ms), mark('LCP')]);
  rows.push(['total blocking time', ...spreadText(c.tbtMs, ms), '']);
  rows.push(['cumulative layout shift', ...spreadText(c.cls, (v) => v.toFixed(3)), '']);
  const repeats = Object.entries(r.requests.repeated);
  rows.push([
    'cold start requests',
    `${r.requests.total} (API ${r.requests.api})`,
    repeats.length ? `repeated: ${repeats.map(([k, n]) => `${k} ×${n}`).join(', ')}` : 'none repeated',
    '',
  ]);
  if (feed) {
    rows.push(['swipe settled → first frame', ...spreadText(feed.swipeToFrameMs, ms), mark('swipe')]);
    rows.push([
      'most <video> elements',
      String(feed.maxVideos),
      `after each swipe ≤ ${Math.max(0, ...feed.videosAfterEachSwipe)}`,
      mark('most <video>'),
    ]);
    const growth = feed.heapGrowth;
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
  const header = `Tamsel bench (${r.mode}, ${r.runs} cold start${r.runs > 1 ? 's' : ''}, ${r.durationS} s) — phone 412×823, CPU ×4, 150 ms RTT, 1.6 Mbit/s`;
  return `${header}\n\n${table(rows)}`;
}
