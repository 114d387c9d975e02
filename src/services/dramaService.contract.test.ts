// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend } from '../../devbackend/server';
import { createContextRegistry, type ContextRegistry } from '@/contexts/contexts';
import { createFetchHttp } from '@/platform/web/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createDramaService, type DramaService } from './dramaService';
import { createYouthModeService } from './youthModeService';

let backend: Awaited<ReturnType<typeof startDevBackend>>;
let host: TestHost;
let contexts: ContextRegistry;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so addresses must be built from `backend.url` and not
  // from a fixed number.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

beforeEach(() => {
  // Purchases, sessions and unlocks live in the shared backend; without the reset one test's
  // spending would change the next one's coins.
  backend.reset();
  host = createTestHost();
  // Swaps the host's recorded HTTP for real fetch calls, and does so before the registry is built
  // from this host.
  host.http = createFetchHttp();
  const endpointSettings = { apiBaseUrl: `${backend.url}/api`, webBaseUrl: '', defaultApiBaseUrl: '' };
  contexts = createContextRegistry(host, { endpointSettings });
});

function feedService(): DramaService {
  const ctx = contexts.get('feed');
  // This instance reads the mode from the same host that the youth test writes to, so a
  // configuration saved through another instance takes effect here.
  const youthMode = createYouthModeService({ host });
  return createDramaService({
    apiRequest: ctx.apiRequest,
    log: host.log,
    apiConfig: ctx.apiConfig,
    youthMode,
    i18n: ctx.i18n,
  });
}

/**
 * No youth mode service is passed, which the drama service treats as the mode being off.
 */
function playerService(): DramaService {
  const ctx = contexts.get('player');
  return createDramaService({
    apiRequest: ctx.apiRequest,
    log: host.log,
    apiConfig: ctx.apiConfig,
    i18n: ctx.i18n,
  });
}

/** Signs a sample user in the way a finished login leaves the session behind. */
async function logIn(userId: number): Promise<string> {
  const res = await fetch(`${backend.url}/__dev/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  const { data } = (await res.json()) as { data: { token: string; user: { id: number } } };
  const { authStorage } = contexts.get('player');
  // The session goes in through the player context's own storage, so requests made later from that
  // context can carry the token.
  authStorage.setAuthToken(data.token);
  authStorage.setUserInfo(data.user);
  return data.token;
}

describe('drama service against the local backend', () => {
  it('pages through the feed, youth mode narrowing it', async () => {
    const service = feedService();
    const first = await service.getAllDramasFirstEpisodes({ page: 1, per_page: 5 });
    expect(first).toMatchObject({ success: true, pagination: { last_page: expect.any(Number) } });
    expect(first.data).toHaveLength(5);
    expect(first.data?.[0]?.first_episode?.videoUrl).toMatch(/^http:\/\/.+\/media\/clip-\d\.mp4$/);
    const all = await service.getAllDramasFirstEpisodes({ page: 1, per_page: 50 });

    // Saved after the service was created: the second request has to pick the mode up at call
    // time.
    createYouthModeService({ host }).saveConfig({ isEnabled: true, currentMode: 'youth' });
    const youth = await service.getAllDramasFirstEpisodes({ page: 1, per_page: 50 });
    expect(youth.data?.length).toBeGreaterThan(0);
    // If the full list were missing, the limit would be 0 and the check would fail, so absent data
    // cannot pass as a narrowed feed.
    expect(youth.data?.length).toBeLessThan(all.data?.length ?? 0);
  });

  it('loads a drama, a batch with play addresses, and a segment', async () => {
    const service = playerService();
    const drama = await service.getDramaEpisodesWithStatus('3');
    const episodes = drama.data?.episodes ?? [];
    expect(drama.data?.drama).toMatchObject({ id: 3 });
    // Numbers must run from 1 without gaps and in order; three episodes would have to read 1, 2,
    // 3.
    expect(episodes.map((e) => e.episode_number)).toEqual(episodes.map((_, i) => i + 1));

    const batch = await service.batchGetFullInfo('3', [1, 2], true, 1);
    expect(batch.data?.episodes.map((e) => [e.episode_number, typeof e.play_url])).toEqual([
      [1, 'string'],
      [2, 'string'],
    ]);
    // The bounds are given as text, as page queries deliver them. Both ends are included, so 1 to
    // 10 gives ten episodes.
    const segment = await service.getEpisodesSegment('3', '1', '10', true);
    expect(segment.data?.episodes).toHaveLength(10);
    expect(segment.data?.drama).toMatchObject({ id: 3 });
  });

  it('answers a guest’s permission check for a paid episode with a 401 that needs a login', async () => {
    const service = playerService();
    const drama = await service.getDramaEpisodesWithStatus(3);
    const locked = drama.data?.episodes.find((e) => e.can_watch === false);
    const result = await service.checkEpisodePermission(locked?.id ?? 0);
    // The 401 arrives as a resolved result, not a rejection, so the page can read `need_auth` and
    // offer a login.
    expect(result).toMatchObject({ code: 401, data: { need_auth: true } });
    const free = drama.data?.episodes[0];
    expect(await service.getEpisodePlayInfo(free?.id ?? 0)).toMatchObject({
      success: true,
      data: { can_watch: true, play_url: expect.any(String) },
    });
  });

  it('buys an episode with coins, then reports a second purchase and too few coins', async () => {
    // The sums below rest on this balance: 30 coins less the price of 20 leaves 10, too few for a
    // second episode.
    await logIn(1002); // 30 coins
    const service = playerService();
    const drama = await service.getDramaEpisodesWithStatus(2);
    const paid = (drama.data?.episodes ?? []).filter((e) => e.should_auto_deduct === true);
    const [first, second] = paid;
    expect(first).toMatchObject({ can_watch: true, need_purchase: true, coin_price: 20 });

    const bought = await service.autoPurchaseAndPlay(first?.id ?? 0);
    expect(bought).toMatchObject({ success: true, code: 200, data: { user_info: { coins: 10 } } });
    // Only 10 coins are left for an episode priced at 20, yet the answer is the purchase code: the
    // backend looks at ownership before the balance.
    expect(await service.autoPurchaseAndPlay(first?.id ?? 0)).toMatchObject({
      success: false,
      code: 'ALREADY_PURCHASED',
    });
    expect(await service.autoPurchaseAndPlay(second?.id ?? 0)).toMatchObject({
      success: false,
      code: 'INSUFFICIENT_COINS',
    });
    // Asks again through a separate call, which shows that the purchase was kept on the backend
    // and not just reported in the buying answer.
    const permission = await service.checkEpisodePermission(first?.id ?? 0);
    expect(permission.data).toMatchObject({ is_purchased: true, can_watch: true });
  });

  it('unlocks an episode by an ad and by a share', async () => {
    await logIn(1002);
    const service = playerService();
    const list = (await service.getDramaEpisodesWithStatus(9)).data?.episodes ?? [];
    // The episodes are picked by the unlock options the backend reports, so the test does not
    // depend on particular episode ids.
    const adEpisode = list.find((e) => e.upgrade_options?.ad_watch_available === true);
    const shareEpisode = list.find((e) => e.upgrade_options?.share_watch_available === true);

    const ad = await service.startAdWatch(adEpisode?.id ?? 0, { ad_slot: 'slot-1', device_id: '' });
    // Completion needs the session id handed out by the start call, so the two calls must run in
    // this order.
    const adDone = await service.completeAdWatch(adEpisode?.id ?? 0, {
      session_id: ad.data?.session_id,
      provider: 'unknown',
      ad_slot: 'slot-1',
    });
    expect(adDone.data?.permission).toMatchObject({ can_watch: true, access_type: 'ad_watch' });

    const share = await service.startShareWatch(shareEpisode?.id ?? 0, {
      share_scene: 'WXSceneSession',
      device_id: '',
    });
    const shareDone = await service.completeShareWatch(shareEpisode?.id ?? 0, {
      session_id: share.data?.session_id,
      provider: 'weixin',
      share_scene: 'WXSceneSession',
    });
    expect(shareDone.data).toMatchObject({ share_access_expires_at: expect.any(String) });
    // A session counts once: completing the same share a second time is refused, though still as a
    // resolved answer.
    expect(
      await service.completeShareWatch(shareEpisode?.id ?? 0, { session_id: share.data?.session_id }),
    ).toMatchObject({
      success: false,
    });
  });

  it('lets no identifier step outside its path segment', async () => {
    const service = playerService();
    // The slashes are sent as `%2F`, which keeps the whole text one drama id. Unencoded, the dots
    // would climb out of `/dramas` towards another route.
    expect(await service.getDramaEpisodesWithStatus('3/../../user/info')).toMatchObject({
      success: false,
      code: 404,
    });
  });
});
