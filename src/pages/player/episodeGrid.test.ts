import { describe, expect, it } from 'vitest';
import { buildEpisodeGrid, buildEpisodeTabs, episodeRows, isPlaceholder } from './episodeGrid';
import { buildEpisodeStore, type EpisodeSlots } from './episodeStore';
import { episode } from './player.fixture';

describe('episode grid', () => {
  it.each([
    [95, ['1-30', '31-60', '61-90', '91-95']],
    [30, []],
    [31, ['1-30', '31-31']],
    [0, []],
  ])('%i episodes make the tabs %j', (total, labels) => {
    const tabs = buildEpisodeTabs(total);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    tabs.forEach((tab, k) => expect(tab).toMatchObject({ index: k, startEpisode: k * 30 + 1 }));
  });

  it('holds the store records themselves and a placeholder for an empty slot', () => {
    const store: EpisodeSlots = buildEpisodeStore(
      [1, 2, 3, 4, 5, 6].map((n) => episode(n)),
      0,
    );
    store[4] = undefined;
    const grid = buildEpisodeGrid(store);
    expect(grid[0]).toBe(store[0]);
    expect(grid[4]).toEqual({ id: 'placeholder-5', episode_number: 5, title: '第5集', isPlaceholder: true });
    expect(grid.filter(isPlaceholder)).toHaveLength(1);
  });

  it('cuts 100 episodes into 17 rows of six, the last holding 97 to 100', () => {
    const rows = episodeRows(
      buildEpisodeGrid(
        buildEpisodeStore(
          Array.from({ length: 100 }, (_, i) => episode(i + 1)),
          0,
        ),
      ),
    );
    expect(rows).toHaveLength(17);
    expect(rows.at(-1)?.map((item) => item.episode_number)).toEqual([97, 98, 99, 100]);
  });
});
