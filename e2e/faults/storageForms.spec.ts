/*
 * Tests the checkers that the fault runs rely on: `storageProblems` for localStorage entries and
 * `toastProblem` for toast texts. A set of valid entries must yield no problem, and each damaged
 * variant of that set must yield exactly one, with the expected wording.
 */
import { expect, test } from '@playwright/test';
import { storageProblems } from './storageForms';
import { toastProblem } from './fixtures';

// The suite's own checks must catch what they are there to catch, or every fault run passes.
test.describe('the after-test checks', () => {
  // Shared base of the cases below, so every entry has to stay valid. `other-app` lacks the
  // `tamsel:` prefix and shows that foreign keys are skipped.
  const good = {
    'tamsel:auth_token': 's:abc',
    'tamsel:user_info': 's:{"id":1}',
    'tamsel:userInfo': 'j:{"id":1}',
    'tamsel:locale': 's:zh-CN',
    'tamsel:app_init_result': 'j:{"cached_at":1}',
    'tamsel:local_watch_history_v1': 's:[{"key":"novel:1"}]',
    'tamsel:youth_mode_config':
      'j:{"isEnabled":true,"passwordHash":"pbkdf2-sha256$40000$ab12","passwordSalt":"cd","currentMode":"youth"}',
    'other-app': 'anything',
  };

  test('entries in their documented form pass', () => {
    expect(storageProblems(good)).toEqual([]);
  });

  // One entry over the limit of 200, so the length check answers before the records are looked at.
  const queue = JSON.stringify(Array.from({ length: 201 }, () => ({ eventName: 'x' })));
  test.describe('damaged entries are reported', () => {
    // Key, raw entry and a fragment of the expected message. `en-US` has no kind tag and fails in
    // `decodeEntry`, while `s:en-US` decodes to a text and fails the locale check instead.
    for (const [key, raw, problem] of [
      ['tamsel:locale', 'j:{"broken"', 'unreadable'],
      ['tamsel:locale', 'en-US', 'unreadable'],
      ['tamsel:locale', 's:en-US', 'not one of'],
      ['tamsel:user_info', 's:{"id":1', 'not JSON'],
      ['tamsel:user_info', 's:undefined', 'not JSON'],
      ['tamsel:userInfo', 's:{"id":1}', 'not a record'],
      ['tamsel:auth_token', 's:', 'non-empty'],
      ['tamsel:app_init_result', 'j:{"status":"ok"}', 'cached_at'],
      ['tamsel:dy_event_pending_queue_v1', `s:${queue}`, 'over 200'],
      ['tamsel:local_watch_history_v1', 's:[1,2]', 'non-record'],
      ['tamsel:youth_mode_config', 'j:{"isEnabled":true,"password":"1234"}', 'clear password'],
      ['tamsel:something_new', 's:x', 'no documented form'],
    ] as const) {
      test(`${key} = ${raw.slice(0, 30)}`, () => {
        // The damaged entry replaces the valid one or adds a new key; a length of exactly 1 also
        // proves that the other entries raise nothing.
        const problems = storageProblems({ ...good, [key]: raw });
        expect(problems).toHaveLength(1);
        expect(problems[0]).toContain(problem);
      });
    }
  });

  test('toasts: short, in the current language, no raw error text', () => {
    expect(toastProblem('يۈكلەش مەغلۇپ بولدى', 'ug-CN')).toBeUndefined();
    expect(toastProblem('加载失败', 'zh-CN')).toBeUndefined();
    expect(toastProblem('加载失败', 'ug-CN')).toContain('not in ug-CN');
    expect(toastProblem('simulated failure (503)', 'zh-CN')).toContain('Latin');
    expect(toastProblem('common.loadError', 'zh-CN')).toContain('Latin');
    // Four characters repeated 11 times make 44, in the right script, so only the length can be at
    // fault.
    expect(toastProblem('加载失败'.repeat(11), 'zh-CN')).toContain('longer');
  });
});
