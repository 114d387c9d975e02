// `npm run bench`: sizes, cold and warm start, feed, player and audio figures of a production build
// against the local backend, under phone emulation. Prints a table and writes bench/results.json.
// Options: --quick (one run, three swipes, timings not judged), --no-build, --runs N, --swipes N,
// --dist DIR (default dist), --out FILE, --home-marker SELECTOR, --cross-origin (the API, covers and
// media on the backend's own origin, to compare).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dramaSeed } from '../devbackend/seed/dramas.ts';
import { freeEpisodeCount } from '../devbackend/seed/episodes.ts';
import { novelSeed } from '../devbackend/seed/novels.ts';
import { startDevBackend } from '../devbackend/server.ts';
import { isBackendPath } from '../scripts/appServer.ts';
import { API_BASE_URL_OVERRIDE_KEY } from '../src/config/endpointConfig.ts';
import { STORAGE_PREFIX } from '../src/platform/web/storage.ts';
import {
  coldStart,
  openPhone,
  phone,
  runAudio,
  runFeed,
  runPlayer,
  warmStart,
  type AudioRun,
  type ColdStart,
  type FeedRun,
  type ProbeConfig,
} from './browser.ts';
import { coldStartFloor, type Floor, type NetRecord } from './floor.ts';
import { judge, renderTable, targets, type ListRun, type Results } from './report.ts';
import { assetKind, gzipBytes, lazyChunkFiles, sizeGroup, type Manifest } from './sizes.ts';
import { startStaticServer } from './staticServer.ts';
import { medianCountingMisses, repeated, spread } from './stats.ts';

/**
 * Paths hang off the repository root, so the command works from any directory.
 */
const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
/**
 * Takes whatever word follows the name, even another option. A name at the very end has no value
 * and counts as not given.
 */
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
/**
 * `Number` turns "abc" into NaN and an empty text into 0, and both are refused along with 2.5 and
 * -1. So `--runs --quick` stops with an error, as "--quick" is no number.
 */
const count = (name: string, fallback: number): number => {
  const raw = option(name);
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} wants a whole number above 0, not "${raw}"`);
  return n;
};

const quick = flag('--quick');
/** The API, covers and media on the backend's own origin, as a deployment that keeps them elsewhere. */
const crossOrigin = flag('--cross-origin');
/**
 * `--quick` changes the default alone; `--quick --runs 3` does three runs, still without judging
 * timings.
 */
const runs = count('--runs', quick ? 1 : 5);
/**
 * Beyond the first 20 the swipes no longer enter the frame median, but they still count for heap
 * growth and the number of `<video>` elements.
 */
const swipes = count('--swipes', quick ? 3 : 30);
/** Swipes whose settle-to-frame time makes the median. */
const TIMED_SWIPES = 20;
/** Player episode switches, and audio chapter starts, whose median is reported. */
const PLAYER_SWIPES = quick ? 3 : 10;
const AUDIO_STARTS = quick ? 2 : 6;
/**
 * Relative directories are taken from the root, absolute ones as they stand.
 */
const distDir = resolve(root, option('--dist') ?? 'dist');
const outFile = resolve(root, option('--out') ?? 'bench/results.json');

/** The consent record's key, read from the prompt's configuration so a new version is followed. */
function consentKey(): string {
  // Reads the source as text, so the version must stay a single-quoted literal after `version:`. A
  // value of '3' gives `privacy_consent_v3`; when nothing matches, the run stops here instead of
  // measuring a page behind the prompt.
  const source = readFileSync(join(root, 'src/config/privacyConsent.ts'), 'utf8');
  const version = /version:\s*'([^']+)'/.exec(source)?.[1];
  if (!version) throw new Error('consent version not found in src/config/privacyConsent.ts');
  return `privacy_consent_v${version}`;
}

/** Settings that move the backend elsewhere: the benchmark measures the default, one-origin build. */
const ADDRESS_SETTINGS = [
  'API_BASE_URL',
  'WEB_BASE_URL',
  'TAMSEL_LEGAL_BASE_URL',
  'TAMSEL_DEFAULT_VIDEO_URL',
  'TAMSEL_SHARE_IMAGE_URL',
];

function build(): void {
  // A copy, so the deletions below affect the build's environment and not this process.
  const env = { ...process.env };
  for (const name of ADDRESS_SETTINGS) delete env[name];
  // `--manifest` writes the file `readManifest` looks for. `--emptyOutDir` clears the target
  // first, even outside the root, so `--dist` must name a folder whose contents may go.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env },
  );
  // The status is null when the process could not start or was ended by a signal; that counts as a
  // failure as well.
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
}

function readManifest(): Manifest | null {
  const file = join(distDir, '.vite/manifest.json');
  // Null is expected with `--no-build` on a build made without a manifest. The run goes on, with
  // no lazy chunks listed and `manifestMissing` set.
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null;
}

async function main(): Promise<void> {
  if (!flag('--no-build')) build();
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`no build in ${distDir}: run without --no-build`);

  // One origin, as `npm start` serves it: the app's server passes the API, covers and media through
  // to the backend, whose records point at them under the app's address.
  let backendOrigin = '';
  // The two servers need each other's address: the backend is told the app's origin, and the app
  // forwards to the backend. The app starts first and gets a function, so it can read
  // `backendOrigin` once it is filled in below. No page may be opened before that.
  const app = await startStaticServer(distDir, 0, { backend: () => backendOrigin });
  // The trailing slash goes, since paths such as `/api` and `/covers/` are appended later.
  const appOrigin = app.url.replace(/\/$/, '');
  // Port 0 lets the system choose a free port. Without `publicUrl` in the cross-origin form, the
  // backend is not given the app's address for its records.
  const backend = await startDevBackend({
    port: 0,
    publicUrl: crossOrigin ? undefined : appOrigin,
    appOrigins: [appOrigin],
  });
  backendOrigin = backend.url.replace(/\/$/, '');
  const apiOrigin = crossOrigin ? backendOrigin : appOrigin;
  // Taken after the build and the servers' start, so `durationS` covers the measuring alone.
  const startedAt = Date.now();
  try {
    // What the page finds in storage before it loads: consent already given, and the API address.
    // The consent's version is cut back out of its key, so key and record cannot disagree. Cover
    // prefix and titles follow the same origin and seed data that the backend serves.
    const config: ProbeConfig = {
      storage: {
        [STORAGE_PREFIX + consentKey()]:
          `j:${JSON.stringify({ version: consentKey().replace(/^privacy_consent_v/, ''), acceptedAt: Date.now() })}`,
        // Same origin for a build made elsewhere (--no-build, --dist) with another API address too.
        [STORAGE_PREFIX + API_BASE_URL_OVERRIDE_KEY]: `s:${apiOrigin}/api`,
      },
      coverPrefix: `${apiOrigin}/covers/`,
      titles: [...dramaSeed.flatMap((d) => [d.title, d.title_zh]), ...novelSeed.flatMap((n) => [n.title])],
      homeMarker: option('--home-marker'),
    };

    // `colds` and `floors` get one entry per run in the same order; the ratios further down pair
    // them by index.
    const colds: ColdStart[] = [];
    const floors: (Floor | null)[] = [];
    const warms: ColdStart[] = [];
    const warmRefetched: string[][] = [];
    const warmRequests: number[] = [];
    let player: FeedRun | null = null;
    let playerError: string | null = null;
    let audio: AudioRun | null = null;
    let audioError: string | null = null;
    const requestLists: string[][] = [];
    let firstScreenFiles: string[] = [];
    let feed: FeedRun | null = null;
    let feedError: string | null = null;
    // Each run opens a new phone for the cold start and reuses it for the warm one. The order
    // inside a run matters, because the session's records keep growing and the cold figures have
    // to be taken before the second visit.
    for (let i = 0; i < runs; i++) {
      // Puts the backend back to its starting state, so that one run's writes do not carry into
      // the next.
      backend.reset();
      const session = await openPhone(config, true);
      try {
        const cold = await coldStart(session, app.url, {
          homeTimeoutMs: quick ? 10_000 : 20_000,
          quietMs: quick ? 500 : 2000,
        });
        // A prompt over the page would distort the paint figures, so the whole benchmark stops
        // rather than report them. The session is still closed by the `finally` below.
        if (cold.consentPromptShown)
          throw new Error('the privacy prompt showed: the stored consent no longer matches');
        colds.push(cold);
        // Has to come before the warm start: `floorOf` takes the session's whole network list as
        // the cold start's.
        floors.push(floorOf(session.network, cold));
        if (process.env.BENCH_VERBOSE && i === 0) printTimeline(session.network, cold);
        const list = session.requests.map((r) => describeRequest(r.method, r.url, [appOrigin, apiOrigin]));
        requestLists.push(list);
        if (i === 0) {
          // Turns addresses into paths relative to the build folder, `/assets/a.js` into
          // `assets/a.js`, which is the form `sizeGroup` is given. The first run alone supplies
          // them.
          firstScreenFiles = session.requests
            .filter((r) => r.url.startsWith(appOrigin))
            .map((r) => new URL(r.url).pathname.replace(/^\//, ''));
        }
        process.stdout.write(`  cold start ${i + 1}/${runs}: ${summary(cold)}\n`);

        // The network list is shared by both visits, so its length now marks where the warm
        // start's records begin.
        const warmFrom = session.network.length;
        const warm = await warmStart(session, app.url, {
          homeTimeoutMs: quick ? 10_000 : 20_000,
          quietMs: quick ? 500 : 2000,
        });
        warms.push(warm);
        const warmNet = session.network.slice(warmFrom);
        warmRequests.push(warmNet.length);
        // An app file that crossed the link with its body again; a 304 (headers only) or a cache hit
        // is no fetch. The protocol reports a revalidated answer as a 200, so its size tells.
        warmRefetched.push(
          warmNet
            .filter((r) => r.url.startsWith(appOrigin) && !isBackendPath(new URL(r.url).pathname))
            .filter((r) => {
              // With a compressed body of 20,000 bytes, a 304 of some 300 bytes stays below it and
              // is not counted, while a full answer with headers is above it. A size of 0 means
              // the file is not in the build, so nothing can be said and it is skipped.
              const body = servedBytes(new URL(r.url).pathname);
              return !r.fromCache && body > 0 && r.bytes >= body;
            })
            .map((r) => new URL(r.url).pathname),
        );
        process.stdout.write(`  warm start ${i + 1}/${runs}: ${summary(warm)}\n`);
        if (process.env.BENCH_VERBOSE && i === 0) printTimeline(warmNet, warm);

        // Feed, player and audio are measured once, in the last run's session, after its cold and
        // warm figures are taken, so they cannot disturb any start.
        if (i === runs - 1) {
          // Each of the three parts has its own `try`: a failure is kept as text for the results,
          // and the next part still runs.
          try {
            feed = await runFeed(session, {
              swipes,
              feedAddress: `${app.url}#/pages/drama/drama`,
              appOrigin,
              // Three times the target: a swipe still dark by then is a miss whatever its time.
              swipeTimeoutMs: 3000,
              progress: (done, line) => {
                // Without BENCH_VERBOSE this prints each tenth swipe and the last; a quick run of
                // three prints one line.
                if (process.env.BENCH_VERBOSE || done % 10 === 0 || done === swipes) {
                  process.stdout.write(`  swipe ${done}/${swipes}: ${line}\n`);
                }
              },
            });
          } catch (err) {
            feedError = firstLine(err, 'feed failed');
          }
          try {
            // The first drama whose first episodes are all free: every switch can play.
            const drama = [...dramaSeed].sort((a, b) => freeEpisodeCount(b) - freeEpisodeCount(a))[0]!;
            // The seed is copied before sorting, because `sort` reorders in place and the seed is
            // shared with other code. The drama with the most free episodes comes first.
            // `lastFreeIndex` counts from 0, so 12 free episodes give 11.
            player = await runPlayer(session, {
              swipes: PLAYER_SWIPES,
              playerAddress: `${app.url}#/pages/player/player?id=${drama.id}`,
              lastFreeIndex: freeEpisodeCount(drama) - 1,
              appOrigin,
              swipeTimeoutMs: 3000,
            });
            process.stdout.write(
              `  player: ${player.perSwipeMs.map((v) => (v === null ? '—' : Math.round(v))).join(', ')} ms\n`,
            );
          } catch (err) {
            playerError = firstLine(err, 'player failed');
          }
          try {
            // The novel and chapter in the address are set by hand, so the seed data has to keep a
            // playable chapter under those ids.
            audio = await runAudio(
              session,
              `${app.url}#/pages/novel-play/index?novelId=1&chapterId=101`,
              AUDIO_STARTS,
            );
            process.stdout.write(
              `  audio: ${audio.perStartMs.map((v) => (v === null ? '—' : Math.round(v))).join(', ')} ms\n`,
            );
          } catch (err) {
            audioError = firstLine(err, 'audio failed');
          }
        }
      } finally {
        // Runs after a failed cold or warm start too, before the error travels on and ends the
        // benchmark.
        await session.close();
      }
    }

    const manifest = readManifest();
    const lazy = manifest ? lazyChunkFiles(manifest) : {};
    const firstRequests = requestLists[0] ?? [];
    // Both medians and `timedSwipes` are cut to the same first `timed` swipes, which keeps the
    // count of misses right. 30 feed swipes with `timed` 20 give 20; a quick run's 3 give 3.
    const listRun = (run: FeedRun, timed: number): ListRun => ({
      openedBy: run.openedBy,
      swipes: run.swipes,
      swipeToFrameMs: spread(run.perSwipeMs.slice(0, timed)),
      swipeMedianCountingMisses: medianCountingMisses(run.perSwipeMs.slice(0, timed)),
      timedSwipes: Math.min(timed, run.perSwipeMs.length),
      swipeErrors: run.swipeErrors,
    });
    // One ratio per run, so that each paint is held against its own run's floor: 1500 ms over a
    // floor of 1200 ms gives 1.25. A run lacking either figure gives null.
    const ratios = colds.map((c, i) => {
      const f = floors[i];
      return c.lcpMs !== null && f ? c.lcpMs / f.ms : null;
    });
    // Built with empty verdicts and a duration of 0, which are filled in afterwards. Sizes and the
    // request list come from the first cold start, while paint figures are spread over all runs.
    // Files loaded by the feed count just when the first screen had not loaded them and the build
    // contains them.
    const results: Results = {
      mode: quick ? 'quick' : 'full',
      targets,
      crossOrigin,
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
        floorMs: spread(floors.map((f) => f?.ms)),
        realLinkFloorMs: spread(floors.map((f) => f?.realLinkMs)),
        lcpOverFloor: spread(ratios),
        floor: floors[0] ?? null,
      },
      warmStart: {
        fcpMs: spread(warms.map((c) => c.fcpMs)),
        homeContentMs: spread(warms.map((c) => c.homeContentMs)),
        lcpMs: spread(warms.map((c) => c.lcpMs)),
        appFilesRefetched: Math.max(0, ...warmRefetched.map((l) => l.length)),
        refetchedList: [...new Set(warmRefetched.flat())],
        requests: Math.max(0, ...warmRequests),
      },
      requests: {
        total: firstRequests.length,
        api: firstRequests.filter((r) => r.startsWith('api ')).length,
        list: firstRequests,
        repeated: mergeRepeats(requestLists.map((l) => repeated(l))),
      },
      feed: feed
        ? {
            ...listRun(feed, TIMED_SWIPES),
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
      player: player ? listRun(player, PLAYER_SWIPES) : { error: playerError ?? 'player not run' },
      audio: audio
        ? { startMs: spread(audio.perStartMs), starts: audio.perStartMs.length, errors: audio.errors }
        : { error: audioError ?? 'audio not run' },
      verdicts: [],
    };
    // Rounds to tenths of a second: 83,460 ms becomes 835 tenths, so 83.5.
    results.durationS = Math.round((Date.now() - startedAt) / 100) / 10;
    // Judging needs the finished record, and both the file and the table need the verdicts, so it
    // stands between them.
    results.verdicts = judge(results);
    // Written before the table is printed, so the figures are on disk even if rendering throws.
    writeFileSync(outFile, `${JSON.stringify(results, null, 2)}\n`);
    process.stdout.write(`\n${renderTable(results)}\n\nwritten: ${outFile}\n`);
  } finally {
    await app.close();
    await backend.close();
  }
}

/** A request as the count sees it: the endpoint without its query for the API, the path otherwise. */
function describeRequest(method: string, url: string, origins: string[]): string {
  // The query is dropped for every kind, so `/api/list?page=1` and `/api/list?page=2` read as the
  // same request and count as a repeat.
  const u = new URL(url);
  if (!origins.some((o) => url.startsWith(o))) return `other ${method} ${u.origin}${u.pathname}`;
  // Tested before `isBackendPath`, so that API calls get their own word. The count of API requests
  // in the results looks for this `api ` at the start.
  if (u.pathname.startsWith('/api/')) return `api ${method} ${u.pathname}`;
  if (isBackendPath(u.pathname)) return `backend ${method} ${u.pathname}`;
  return `app ${method} ${u.pathname}`;
}

/** The body the app's server sends for a build path (gzip where it compresses), 0 when unknown. */
function servedBytes(pathname: string): number {
  // A path ending in a slash stands for the `index.html` in that folder, so `/` is measured as the
  // entry page.
  const file = join(distDir, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  if (!existsSync(file)) return 0;
  // Fonts and these image types are compared at their size on disk, the rest at their gzip size.
  // This has to match what the app's server compresses, or the refetch test in `main` would
  // misjudge files.
  return assetKind(file) === 'font' || /\.(png|jpe?g|webp|woff2?)$/i.test(file)
    ? statSync(file).size
    : gzipBytes(file);
}

/** The cold start's floor, with the paint's time moved onto the network records' clock. */
function floorOf(network: readonly NetRecord[], cold: ColdStart): Floor | null {
  // Takes the first document in the list, which is the cold start's as long as no later visit
  // comes before it.
  const doc = network.find((r) => r.type === 'Document');
  // The paint is counted from the navigation and the records from a clock of their own, so the
  // document's send time is added: sent at 5,000 with a paint at 1,500 gives 6,500. Without a
  // paint or a document there is no time to give.
  const atMs = cold.lcpMs === null || !doc ? null : doc.sentMs + cold.lcpMs;
  return coldStartFloor(
    network,
    { latencyMs: phone.latencyMs, downBitsPerSecond: phone.downBitsPerSecond },
    { url: cold.lcpUrl, atMs },
  );
}

/** BENCH_VERBOSE: the first cold start's requests on one clock, to see where the time goes. */
function printTimeline(network: readonly NetRecord[], cold: ColdStart): void {
  const doc = network.find((r) => r.type === 'Document');
  // Times are shown from the moment the document was sent, so the first row starts at 0; a missing
  // time prints as a dash.
  const at = (v: number | null) =>
    (v === null ? '—' : String(Math.round(v - (doc?.sentMs ?? 0)))).padStart(6);
  process.stdout.write('    sent  headers  end    bytes  type        path\n');
  for (const r of network) {
    const path = new URL(r.url).pathname + (r.fromCache ? ' (cache)' : '');
    process.stdout.write(
      `  ${at(r.sentMs)} ${at(r.headersMs)} ${at(r.endMs)} ${String(r.bytes).padStart(7)}  ${r.type.padEnd(10)}  ${path}\n`,
    );
  }
  // Unlike in the rows above, a missing figure prints as 0 here.
  process.stdout.write(
    `  FCP ${Math.round(cold.fcpMs ?? 0)}, home ${Math.round(cold.homeContentMs ?? 0)}, LCP ${Math.round(cold.lcpMs ?? 0)} (${cold.lcpUrl ?? 'text'})\n`,
  );
}

function firstLine(err: unknown, fallback: string): string {
  // Keeps the text to one line, because it goes into a table cell; thrown values that are no
  // `Error` are turned into text first.
  return String(err instanceof Error ? err.message : err).split('\n')[0] ?? fallback;
}

function mergeRepeats(all: Record<string, number>[]): Record<string, number> {
  const out: Record<string, number> = {};
  // Keeps the highest count seen in a single run and does not add runs up: 2 in one and 3 in
  // another give 3. Adding would make the figure grow with `--runs`.
  for (const one of all) for (const [k, n] of Object.entries(one)) out[k] = Math.max(out[k] ?? 0, n);
  return out;
}

function summary(c: ColdStart): string {
  // A figure the run did not see prints as a dash, so it cannot be taken for 0 ms.
  const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
  return `FCP ${ms(c.fcpMs)}, home content ${ms(c.homeContentMs)}, LCP ${ms(c.lcpMs)}, TBT ${ms(c.tbtMs)}, CLS ${c.cls.toFixed(3)}`;
}

// Exits explicitly, so a handle left open cannot keep the process alive. Missed targets do not
// change the exit code: 0 means the benchmark ran through, 1 that it threw.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
