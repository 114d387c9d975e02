import { describe, expect, it } from 'vitest';
import { createWebCache } from './cache';
import { createMemoryStorage } from './storage';

function storageWith(entries: Record<string, string>): Storage {
  const storage = createMemoryStorage();
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return storage;
}

/**
 * These must survive clearing. The consent entry is kept by its name's beginning, the others by
 * their full names.
 */
const kept = {
  'tamsel:auth_token': 's:tok',
  'tamsel:user_info': 's:{"id":1}',
  'tamsel:locale': 's:zh-CN',
  'tamsel:youth_mode_config': 'j:{"isEnabled":true}',
  'tamsel:privacy_consent_v1': 'j:{"version":"1"}',
  'tamsel:dy_activation_date_v1': 's:2027-01-01',
  'tamsel:local_watch_history_v1': 's:[]',
};

describe('web cache', () => {
  it('measures and clears only rebuildable entries of ours', async () => {
    const storage = storageWith({
      ...kept,
      'tamsel:app_init_result': 'j:{"cached_at":1}',
      'tamsel:novel_audio_playback_state': 'j:{}',
      'other-app:thing': 'x'.repeat(100),
    });
    const cache = createWebCache({ storage });
    // Names count with their prefix, two bytes per code unit: (22 + 17 + 33 + 4) * 2 = 152.
    const expected =
      ('tamsel:app_init_result'.length +
        'j:{"cached_at":1}'.length +
        ('tamsel:novel_audio_playback_state'.length + 'j:{}'.length)) *
      2;
    expect(await cache.getCacheSize()).toBe(expected);

    await cache.clearCache();
    expect(await cache.getCacheSize()).toBe(0);
    // Storage promises no key order, so both sides are sorted.
    const left = Array.from({ length: storage.length }, (_, i) => storage.key(i)).sort();
    expect(left).toEqual([...Object.keys(kept), 'other-app:thing'].sort());
  });

  it('empties Cache Storage too', async () => {
    const names = ['a', 'b'];
    const caches = {
      // A copy is returned because `delete` shortens `names` while the caller is still walking the
      // list.
      keys: async () => [...names],
      delete: async (name: string) => {
        names.splice(names.indexOf(name), 1);
        return true;
      },
    };
    await createWebCache({ caches }).clearCache();
    expect(names).toEqual([]);
  });
});
