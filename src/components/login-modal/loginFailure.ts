/** A failed sign-in's own message when it has one; WeChat's technical failure texts are not for the user. */
export function loginFailureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}
