import type { ApiRequest, ApiResult } from '@/services/requestService';

export const ACCOUNT_DELETION_PATH = '/user/delete/request';
export const DEFAULT_DELETION_REASON = '用户主动注销';

/** Asks the backend to delete the account; the answer comes back unchanged, a failed transfer throws. */
export function submitAccountDeletionRequest(
  apiRequest: ApiRequest,
  reason: string = DEFAULT_DELETION_REASON,
): Promise<ApiResult> {
  return apiRequest(ACCOUNT_DELETION_PATH, 'POST', { reason });
}

/**
 * Only an answer that says so counts as accepted: a refusal, or the request service's result for an
 * expired login, leaves the account as it was, so the user must not be told it is being deleted.
 */
export function isDeletionAccepted(answer: ApiResult): boolean {
  const code = answer.code;
  return (code === 200 || code === '200') && answer.success !== false;
}
