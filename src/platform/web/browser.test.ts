/*
 * Runs the opener against a fake window whose `open` returns a given child or null, where null
 * plays the blocked pop-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBrowser } from './browser';

function fakeWindow(opened: { opener: unknown; location: { href: string } } | null) {
  const open = vi.fn().mockReturnValue(opened);
  return { win: { open } as unknown as Window, open };
}

describe('web browser opener', () => {
  it('opens a web address in a new window cut off from this one', async () => {
    // The child starts with an opener and a blank address, so both changes show in the comparison.
    const child = { opener: {} as unknown, location: { href: 'about:blank' } };
    const { win } = fakeWindow(child);
    await expect(createWebBrowser(win).openUrl('https://example.test/a?b=1')).resolves.toBe('opened');
    expect(child).toEqual({ opener: null, location: { href: 'https://example.test/a?b=1' } });
  });

  it('reports a blocked pop-up as failed', async () => {
    const { win } = fakeWindow(null);
    await expect(createWebBrowser(win).openUrl('https://example.test')).resolves.toBe('failed');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'not a url'])(
    'refuses %s without opening anything',
    async (url) => {
      const { win, open } = fakeWindow(null);
      await expect(createWebBrowser(win).openUrl(url)).resolves.toBe('failed');
      // A blocked pop-up would give 'failed' as well; only the missing call proves that the
      // address itself was refused.
      expect(open).not.toHaveBeenCalled();
    },
  );
});
