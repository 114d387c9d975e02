// `npm run bench`: sizes, cold start, feed and request figures of a production build against the
// local backend, under phone emulation. Prints a table and writes bench/results.json.
// Options: --quick (one run, three swipes, timings not judged), --no-build, --runs N, --swipes N,
// --dist DIR (default dist), --out FILE, --home-marker SELECTOR.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dramaSeed } from '../devbackend/seed/dramas.ts';
import { novelSeed } from '../devbackend/seed/novels.ts';
import { startDevBackend } from '../devbackend/server.ts';
import { API_BASE_URL_OVERRIDE_KEY } from '../src/config/endpointConfig.ts';
import { STORAGE_PREFIX } from '../src/platform/web/storage.ts';
import {
  coldStart,
  openPhone,
  phone,
  runFeed,
  type ColdStart,
  type FeedRun,
  type ProbeConfig,
} from './browser.ts';
import { judge, renderTable, type Results } from './report.ts';
import { lazyChunkFiles, sizeGroup, type Manifest } from './sizes.ts';
import { startStaticServer } from './staticServer.ts';
import { medianCountingMisses, repeated, spread } from './stats.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const count = (name: string, fallback: number): number => {
  const raw = option(name);
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} wants a whole number above 0, not "${raw}"`);
  return n;
};

const quick = flag('--quick');
const runs = count('--runs', quick ? 1 : 5);
const swipes = count('--swipes', quick ? 3 : 30);
/** Swipes whose settle-to-frame time makes the median. */
const TIMED_SWIPES = 20;
const distDir = resolve(root, option('--dist') ?? 'dist');
const outFile = resolve(root, option('--out') ?? 'bench/results.json');

/** The consent record's key, read from the prompt's configuration so a new version is followed. */
function consentKey(): string {
  const source = readFileSync(join(root, 'src/config/privacyConsent.ts'), 'utf8');
  const version = /version:\s*'([^']+)'/.exec(source)?.[1];
  if (!version) throw new Error('consent version not found in src/config/privacyConsent.ts');
  return `privacy_consent_v${version}`;
}

function build(): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
}

function readManifest(): Manifest | null {
  const file = join(distDir, '.vite/manifest.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null;
}

async function main(): Promise<void> {
  if (!flag('--no-build')) build();
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`no build in ${distDir}: run without --no-build`);

  const backend = await startDevBackend({ port: 0 });
  const app = await startStaticServer(distDir);
  const appOrigin = app.url.replace(/\/$/, '');
  const backendOrigin = backend.url.replace(/\/$/, '');
  const startedAt = Date.now();
  try {
    const config: ProbeConfig = {
      storage: {
        [STORAGE_PREFIX + consentKey()]:
          `j:${JSON.stringify({ version: consentKey().replace(/^privacy_consent_v/, ''), acceptedAt: Date.now() })}`,
        // The backend listens on a free port, so a running `npm start` or browser test is left alone.
        [STORAGE_PREFIX + API_BASE_URL_OVERRIDE_KEY]: `s:${backendOrigin}/api`,
      },
      coverPrefix: `${backendOrigin}/covers/`,
      titles: [...dramaSeed.flatMap((d) => [d.title, d.title_zh]), ...novelSeed.flatMap((n) => [n.title])],
      homeMarker: option('--home-marker'),
    };

    const colds: ColdStart[] = [];
    const requestLists: string[][] = [];
    let firstScreenFiles: string[] = [];
    let feed: FeedRun | null = null;
    let feedError: string | null = null;
    for (let i = 0; i < runs; i++) {
      backend.reset();
      const session = await openPhone(config, true);
      try {
        const cold = await coldStart(session, app.url, {
          homeTimeoutMs: quick ? 10_000 : 20_000,
          quietMs: quick ? 500 : 2000,
        });
        if (cold.consentPromptShown)
          throw new Error('the privacy prompt showed: the stored consent no longer matches');
        colds.push(cold);
        const list = session.requests.map((r) => describeRequest(r.method, r.url, appOrigin, backendOrigin));
        requestLists.push(list);
        if (i === 0) {
          firstScreenFiles = session.requests
            .filter((r) => r.url.startsWith(appOrigin))
            .map((r) => new URL(r.url).pathname.replace(/^\//, ''));
        }
        process.stdout.write(`  cold start ${i + 1}/${runs}: ${summary(cold)}\n`);
        if (i === runs - 1) {
          try {
            feed = await runFeed(session, {
              swipes,
              feedAddress: `${app.url}#/pages/drama/drama`,
              appOrigin,
              // Three times the target: a swipe still dark by then is a miss whatever its time.
              swipeTimeoutMs: 3000,
              progress: (done, line) => {
                if (process.env.BENCH_VERBOSE || done % 10 === 0 || done === swipes) {
                  process.stdout.write(`  swipe ${done}/${swipes}: ${line}\n`);
                }
              },
            });
          } catch (err) {
            feedError = String(err instanceof Error ? err.message : err).split('\n')[0] ?? 'feed failed';
          }
        }
      } finally {
        await session.close();
      }
    }

    const manifest = readManifest();
    const lazy = manifest ? lazyChunkFiles(manifest) : {};
    const firstRequests = requestLists[0] ?? [];
    const results: Results = {
      mode: quick ? 'quick' : 'full',
      date: new Date().toISOString(),
      phone,
      runs,
      durationS: 0,
      sizes: {
        firstScreen: sizeGroup(distDir, firstScreenFiles),
        lazyChunks: Object.fromEntries(
          Object.entries(lazy).map(([src, files]) => [src, sizeGroup(distDir, files)]),
        ),
        feedAsLoaded: feed
          ? sizeGroup(
              distDir,
              feed.loadedFiles.filter((f) => !firstScreenFiles.includes(f) && existsSync(join(distDir, f))),
            )
          : null,
        manifestMissing: manifest === null,
      },
      coldStart: {
        fcpMs: spread(colds.map((c) => c.fcpMs)),
        homeContentMs: spread(colds.map((c) => c.homeContentMs)),
        homeContentSeen: colds.filter((c) => c.homeContentMs !== null).length,
        homeContentHow: colds.find((c) => c.homeContentHow)?.homeContentHow ?? null,
        lcpMs: spread(colds.map((c) => c.lcpMs)),
        lcpElement: colds.find((c) => c.lcpElement)?.lcpElement ?? null,
        tbtMs: spread(colds.map((c) => c.tbtMs)),
        cls: spread(colds.map((c) => c.cls)),
        each: colds,
      },
      requests: {
        total: firstRequests.length,
        api: firstRequests.filter((r) => r.startsWith('api ')).length,
        list: firstRequests,
        repeated: mergeRepeats(requestLists.map((l) => repeated(l))),
      },
      feed: feed
        ? {
            openedBy: feed.openedBy,
            swipes: feed.swipes,
            swipeToFrameMs: spread(feed.perSwipeMs.slice(0, TIMED_SWIPES)),
            swipeMedianCountingMisses: medianCountingMisses(feed.perSwipeMs.slice(0, TIMED_SWIPES)),
            timedSwipes: Math.min(TIMED_SWIPES, feed.perSwipeMs.length),
            swipeErrors: feed.swipeErrors,
            maxVideos: feed.maxVideos,
            videosAfterEachSwipe: feed.videosAfterEachSwipe,
            heapAfterFirstSwipe: feed.heapAfterFirstSwipe,
            heapAfterLastSwipe: feed.heapAfterLastSwipe,
            heapGrowth:
              feed.heapAfterFirstSwipe !== null && feed.heapAfterLastSwipe !== null
                ? feed.heapAfterLastSwipe - feed.heapAfterFirstSwipe
                : null,
          }
        : { error: feedError ?? 'feed not run' },
      verdicts: [],
    };
    results.durationS = Math.round((Date.now() - startedAt) / 100) / 10;
    results.verdicts = judge(results);
    writeFileSync(outFile, `${JSON.stringify(results, null, 2)}\n`);
    process.stdout.write(`\n${renderTable(results)}\n\nwritten: ${outFile}\n`);
  } finally {
    await app.close();
    await backend.close();
  }
}

/** A request as the count sees it: the endpoint without its query for the API, the path otherwise. */
function describeRequest(method: string, url: string, appOrigin: string, backendOrigin: string): string {
  const u = new URL(url);
  if (url.startsWith(`${backendOrigin}/api/`)) return `api ${method} ${u.pathname}`;
  if (url.startsWith(backendOrigin)) return `backend ${method} ${u.pathname}`;
  if (url.startsWith(appOrigin)) return `app ${method} ${u.pathname}`;
  return `other ${method} ${u.origin}${u.pathname}`;
}

function mergeRepeats(all: Record<string, number>[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const one of all) for (const [k, n] of Object.entries(one)) out[k] = Math.max(out[k] ?? 0, n);
  return out;
}

function summary(c: ColdStart): string {
  const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
  return `FCP ${ms(c.fcpMs)}, home content ${ms(c.homeContentMs)}, LCP ${ms(c.lcpMs)}, TBT ${ms(c.tbtMs)}, CLS ${c.cls.toFixed(3)}`;
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
