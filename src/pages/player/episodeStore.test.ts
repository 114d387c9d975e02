/*
 * Pins down the rules of the episode store: how records are built, how a batch answer is merged
 * into them, which episodes are asked for first or later, and which page texts are chosen. Most
 * cases are tables, with the inputs in the first columns and the expected result in the last. The
 * fixture gives episode n the id 100 + n, which is how targets such as '150' are to be read. Times
 * are passed in as fixed numbers, so keys built from them can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEpisodeStore,
  createPlayerTexts,
  firstRange,
  lazyLoadNumbers,
  mergeBatchEpisodes,
  type EpisodeSlots,
} from './episodeStore';
import { episode } from './player.fixture';

const NOW = 1_700_000_000_000;
/**
 * A function, so that each test gets its own store and can change records freely.
 */
const store100 = () =>
  buildEpisodeStore(
    Array.from({ length: 100 }, (_, i) => episode(i + 1)),
    NOW,
  );

describe('episode store', () => {
  it('puts episode n at index n - 1, loaded and settled, without a known address', () => {
    const store = buildEpisodeStore([episode(1), episode(2, { ad_access_expires_at: '' })], NOW);
    // The order of the list decides the index: number 1 at index 0, number 2 at index 1.
    expect(store.map((e) => e.episode_number)).toEqual([1, 2]);
    expect(store[1]).toMatchObject({
      id: 102,
      loaded: true,
      permission_checked: true,
      has_play_url: false,
      ad_access_expires_at: null,
      videoKey: `video-102-${NOW}`,
    });
  });

  // Columns: name, fields set on the stored record, fields in the answer, fields expected after
  // the merge.
  it.each([
    [
      'a bought record stays bought',
      { is_purchased: true },
      { is_purchased: false, can_watch: false },
      {
        is_purchased: true,
        can_watch: true,
        need_purchase: false,
        should_show_lock: false,
        access_type: 'purchased',
      },
    ],
    [
      'a null expiry keeps the known one',
      { ad_access_expires_at: '2030-01-01T00:00:00Z' },
      { ad_access_expires_at: null },
      {
        ad_access_expires_at: '2030-01-01T00:00:00Z',
      },
    ],
    ['a missing price keeps the price', { coin_price: 15 }, {}, { coin_price: 15 }],
    [
      'an address marks it known and keeps the view',
      {},
      { play_url: 'https://cdn.test/a.mp4' },
      {
        has_play_url: true,
        play_url: 'https://cdn.test/a.mp4',
        videoKey: `video-103-${NOW}`,
      },
    ],
    [
      'a null address replaces the address but it stays known',
      { play_url: 'https://cdn.test/a.mp4', has_play_url: true },
      { play_url: null },
      {
        play_url: null,
        has_play_url: true,
      },
    ],
    [
      'a refused deduction stays locked though the answer still asks for it',
      { deductionRefused: true, can_watch: false, should_show_lock: true },
      { can_watch: true, need_purchase: true, should_auto_deduct: true, should_show_lock: false },
      { can_watch: false, need_purchase: true, should_auto_deduct: false, should_show_lock: true },
    ],
    [
      'a refused deduction bought since opens',
      { deductionRefused: true, can_watch: false },
      { can_watch: true, is_purchased: true, should_show_lock: false },
      { can_watch: true, deductionRefused: false },
    ],
  ])('merge: %s', (_name, before, answer, after) => {
    const store: EpisodeSlots = buildEpisodeStore([episode(1), episode(2), episode(3)], NOW);
    const record = Object.assign(store[2]!, before);
    // The later time makes the check on videoKey meaningful: the key must still carry NOW, so the
    // merge has not made a new one.
    mergeBatchEpisodes(store, [{ id: 103, episode_number: 3, ...answer } as never], NOW + 5);
    // The record must be changed in place, since the grid holds the same object.
    expect(store[2]).toBe(record);
    expect(store[2]).toMatchObject({ loaded: true, ...after });
  });

  it('a batch naming an episode past the end grows the store with gaps and a new record', () => {
    const store: EpisodeSlots = store100();
    // Episode 105 belongs at index 104, so indexes 100 to 103 become gaps.
    mergeBatchEpisodes(store, [episode(105, { play_url: 'https://cdn.test/105.mp4' })], NOW + 1);
    expect(store).toHaveLength(105);
    // toEqual treats holes and undefined alike, so either form of gap passes.
    expect(store.slice(100, 104)).toEqual([undefined, undefined, undefined, undefined]);
    expect(store[104]).toMatchObject({ loaded: true, has_play_url: true, videoKey: `video-205-${NOW + 1}` });
    // A record created by a merge is loaded but not settled, unlike one from buildEpisodeStore, so
    // its permission still has to be checked.
    expect(store[104]).not.toHaveProperty('permission_checked');
  });
});

describe('first batch range', () => {
  const list = (n: number) =>
    buildEpisodeStore(
      Array.from({ length: n }, (_, i) => episode(i + 1)),
      NOW,
    );

  // Without a target the length depends on the network: 20 on 4g, 10 on 3g and 2g, 30 on the
  // others listed. A known target takes ten either side: '198' is episode 98, and 88-108 is cut to
  // 88-100. An unknown id falls back to the start, and an empty drama gives 1-0, a range with
  // nothing in it.
  it.each([
    ['wifi', 12, undefined, [1, 12]],
    ['4g', 100, undefined, [1, 20]],
    ['3g', 100, undefined, [1, 10]],
    ['2g', 100, undefined, [1, 10]],
    ['5g', 100, undefined, [1, 30]],
    ['unknown', 100, undefined, [1, 30]],
    ['4g', 100, '150', [40, 60]],
    ['wifi', 100, '103', [1, 13]],
    ['wifi', 100, '198', [88, 100]],
    ['wifi', 100, '999', [1, 30]],
    ['wifi', 0, undefined, [1, 0]],
  ])('%s, %i episodes, start %s → %j', (network, total, target, [from, to]) => {
    expect(firstRange(network, list(total), total, target)).toEqual({ from, to });
  });
});

describe('lazy loading', () => {
  it('asks only for the neighbours within five that are not loaded and settled', () => {
    const store: EpisodeSlots = store100();
    // Looks a record up by episode number rather than index.
    const at = (n: number) => store[n - 1]!;
    at(45).permission_checked = false;
    at(56).permission_checked = false;
    store[53] = undefined;
    // Index 49 is episode 50, so the window is 45-55: 45 lies just inside, 56 just outside, and 54
    // is asked for because its slot is empty.
    expect(lazyLoadNumbers(store, 49, 100)).toEqual([45, 54]);
  });

  it('adds nothing when the neighbours are settled, even without an address of its own', () => {
    expect(lazyLoadNumbers(store100(), 49, 100)).toEqual([]);
    // An empty drama gives undefined rather than an empty list, which lets the caller tell it from
    // a range that is complete.
    expect(lazyLoadNumbers([], 3, 0)).toBeUndefined();
  });
});

describe('page texts', () => {
  // One-letter texts show which results come from this argument and not from the built-in texts.
  const share = { shareRequired: 'S', buttonText: 'B', shareCountMax: 'M' };

  // The en-US case expects Uyghur text: a locale without texts of its own does not fall back to
  // Chinese here.
  it.each([
    ['zh-CN', 'episodePrice', '本集需要'],
    ['zh-CN', 'episodePriceEnd', ''],
    ['ug-CN', 'episodePriceEnd', 'تەڭگە كېتىدۇ'],
    ['en-US', 'lastEpisode', 'ئاخىرقى قىسىم'],
    ['zh-CN', 'lock.share_watch_required', 'S'],
    ['zh-CN', 'watchShareUnlock', 'B'],
    ['zh-CN', 'nothing', ''],
  ])('%s %s → %j', (locale, key, text) => {
    expect(createPlayerTexts(locale, share).getText(key)).toBe(text);
  });

  // Of these reasons only coin_required has its own text; an absent, empty or other reason gets
  // the general refusal.
  it.each([
    [undefined, '暂无观看权限'],
    ['', '暂无观看权限'],
    ['login_required', '暂无观看权限'],
    ['coin_required', '购买此剧集后可观看'],
  ])('lock reason %j → %s', (reason, text) => {
    expect(createPlayerTexts('zh-CN', share).getLockReasonTextLocalized(reason)).toBe(text);
  });
});
