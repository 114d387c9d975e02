import { createAction, type Action } from '@/platform/pageHost/pageScope';

/** A running deduction of one episode; only its owner ends it. */
export interface DeductionTicket {
  end(): void;
}

/**
 * One deduction of an episode's price at a time, whichever path asks for it (the play decision,
 * the show step, the login continuation): a second request while one is pending buys nothing twice.
 */
export interface DeductionGuard {
  /** A ticket when no deduction of this episode runs; undefined (refused) otherwise. */
  start(episodeId: number): DeductionTicket | undefined;
  busy(episodeId: number): boolean;
  /** A point in time for `endedSince`. */
  mark(): number;
  /** True when a deduction of this episode ended after `mark`: a list fetched before is stale for it. */
  endedSince(mark: number, episodeId: number): boolean;
}

export function createDeductionGuard(): DeductionGuard {
  const actions = new Map<number, Action>();
  const endedAt = new Map<number, number>();
  let clock = 0;

  const actionOf = (episodeId: number): Action => {
    let action = actions.get(episodeId);
    if (!action) {
      action = createAction();
      actions.set(episodeId, action);
    }
    return action;
  };

  return {
    start(episodeId) {
      const ticket = actionOf(episodeId).start();
      if (!ticket) return undefined;
      return {
        end() {
          if (!ticket.active) return;
          ticket.end();
          clock += 1;
          endedAt.set(episodeId, clock);
        },
      };
    },
    busy: (episodeId) => actions.get(episodeId)?.busy === true,
    mark: () => clock,
    endedSince: (mark, episodeId) => (endedAt.get(episodeId) ?? 0) > mark,
  };
}

/** The backend refuses a second purchase of a bought episode; for the player that is a purchase. */
export function saysAlreadyBought(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const code = (answer as { code?: unknown }).code;
  return code === 409 || code === 'ALREADY_PURCHASED';
}

/** The access flags a refused deduction leaves: the episode is locked again and asks for a purchase. */
export function lockAfterRefusal(episode: {
  can_watch?: boolean;
  need_purchase?: boolean;
  permission_checked?: boolean;
  should_auto_deduct?: boolean;
  should_show_lock?: boolean;
  deductionRefused?: boolean;
}): void {
  episode.can_watch = false;
  episode.need_purchase = true;
  episode.permission_checked = true;
  episode.should_auto_deduct = false;
  episode.should_show_lock = true;
  episode.deductionRefused = true;
}
