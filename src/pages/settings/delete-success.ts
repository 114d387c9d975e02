/** The account goes this long after the request; a login within it keeps the account. */
export const DELETION_GRACE_MS = 604800000;
export const DAYS_REMAINING = 7;

const two = (n: number) => String(n).padStart(2, '0');

/** When the account will be deleted, in local time: "2025-01-07 09:05". */
export function formatDeletionDate(now: number): string {
  const at = new Date(now + DELETION_GRACE_MS);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
