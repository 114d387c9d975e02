/*
 * Checks the queue that gathers episode numbers and requests their full information in batches.
 * Each test adds numbers to a fresh queue, advances the fake timers and compares two logs: the
 * requests sent and the lists handed to the completion callback. The scripted answer can be
 * replaced during a test, which is how slow, failing and recovering backends are played through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import type { BatchFullInfoResult, EpisodeRecord } from '@/services/dramaService';
import { createEpisodeBatchQueue } from './batchLoader';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import { episode } from './player.fixture';

type Answer = ApiResult<BatchFullInfoResult>;

let host: TestHost;
let scope: PageScope;
let sent: { numbers: number[]; current: number | null | undefined }[];
/**
 * Looked up at the moment of each request, so assigning a new function changes later answers of a
 * queue that already exists.
 */
let answer: (numbers: number[]) => Promise<Answer>;
let received: EpisodeRecord[][];

function loader() {
  const queue = createEpisodeBatchQueue({
    dramas: {
      batchGetFullInfo: (_drama, numbers, _withUrl, current) => {
        // Noted before the answer, so failed and unanswered requests are counted as well.
        sent.push({ numbers, current });
        return answer(numbers);
      },
    },
    log: host.log,
    scope,
  });
  queue.dramaId = '7';
  queue.onComplete((list) => received.push(list));
  return queue;
}

const ok = (numbers: number[]): Promise<Answer> =>
  Promise.resolve({
    success: true,
    code: 200,
    message: 'ok',
    data: { episodes: numbers.map((n) => episode(n)) },
  });

beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  scope = createPageScope();
  sent = [];
  received = [];
  answer = ok;
});
afterEach(() => vi.useRealTimers());

describe('episode batch loader', () => {
  // The additions come 150 ms apart, each inside the 200 ms wait, and restart it. The last is made
  // at 600 ms, so nothing is sent at 799 ms and everything goes out at 800 ms.
  it('merges a burst into one sorted request without repeats, 200 ms after the last addition', async () => {
    const queue = loader();
    queue.add(5);
    queue.add([3, 5]);
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(150);
      queue.add(10 + i);
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ numbers: [3, 5, 10, 11, 12, 13], current: null }]);
    expect(received).toHaveLength(1);
  });

  // An episode number of 0 counts as no current episode and is sent as null, just like undefined.
  it.each([
    [undefined, null],
    [0, null],
    [4, 4],
  ])('current episode %s goes out as %s', async (current, expected) => {
    const queue = loader();
    queue.currentEpisodeNumber = current;
    queue.add(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent[0]?.current).toBe(expected);
  });

  it('holds additions made during a request for a second request 200 ms after the answer', async () => {
    let release: () => void = () => undefined;
    answer = (numbers) => new Promise((done) => (release = () => done(ok(numbers))));
    const queue = loader();
    queue.add(1);
    await vi.advanceTimersByTimeAsync(200);
    queue.add(2);
    // Five times the usual wait passes without a second request, so it is the open request that
    // holds number 2 back, not the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.numbers)).toEqual([[1]]);
    answer = ok;
    release();
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.numbers)).toEqual([[1], [2]]);
  });

  it.each<[string, (numbers: number[]) => Promise<Answer>]>([
    [
      'success false',
      () => Promise.resolve({ success: false, code: 500, message: 'boom', data: null as never }),
    ],
    [
      'the unauthorised result',
      () => Promise.resolve({ success: false, code: 401, message: 'login' } as Answer),
    ],
    ['a transport failure', () => Promise.reject(new Error('request:fail'))],
    [
      'an answer without an episode list',
      () => Promise.resolve({ success: true, code: 200, message: '', data: {} as never }),
    ],
  ])('after %s nothing is merged, nothing retried, and the next addition is sent', async (_name, failing) => {
    answer = failing;
    const queue = loader();
    queue.add([1, 2]);
    // Long enough for a retry to show up; the count of one request below rules it out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(received).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(host.logs.some((l) => l.level === 'error')).toBe(true);
    answer = ok;
    queue.add(3);
    await vi.advanceTimersByTimeAsync(200);
    // The second request holds only 3: the failed numbers 1 and 2 are dropped, and the failure
    // does not block the queue.
    expect(sent.map((s) => s.numbers)).toEqual([[1, 2], [3]]);
    expect(received).toHaveLength(1);
  });

  it('hands an empty episode list to the callback; an empty addition sends nothing', async () => {
    answer = () => Promise.resolve({ success: true, code: 200, message: '', data: { episodes: [] } });
    const queue = loader();
    queue.add([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([]);
    queue.add(1);
    await vi.advanceTimersByTimeAsync(200);
    // One call with an empty list, which differs from no call at all. An answer that lacks the
    // list, as tested above, never reaches the callback.
    expect(received).toEqual([[]]);
  });

  it('after clear a pending timer never fires and the waiting numbers are gone', async () => {
    const queue = loader();
    queue.add([1, 2]);
    queue.clear();
    await vi.advanceTimersByTimeAsync(1000);
    // Had `clear` kept the numbers, this addition would send 1, 2 and 3 together.
    queue.add(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.map((s) => s.numbers)).toEqual([[3]]);
  });
});
