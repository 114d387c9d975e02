/*
 * Executes the generated preload script in a bare sandbox to see which locale table it requests,
 * then checks how an API address is reduced to its origin. The sandbox offers only a fake
 * localStorage and document, so the script can use no other browser global.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { STORAGE_PREFIX } from '../src/platform/web/storage.ts';
import { localePreloadScript, originOf, STORED_LOCALE_ITEM } from './startupHints.ts';

const files = { 'ug-CN': './assets/ug-CN-1.js', 'zh-CN': './assets/zh-CN-2.js' };

/** Runs the head script over a stored value and returns what it asked the browser to fetch. */
function preloaded(stored: string | null | Error): { rel: string; href: string; crossOrigin: string }[] {
  const added: { rel: string; href: string; crossOrigin: string }[] = [];
  runInNewContext(localePreloadScript(files, 'ug-CN'), {
    localStorage: {
      getItem: (key: string) => {
        // The script swallows this error, its code variable stays undefined, and the lookup falls
        // to the default table.
        if (stored instanceof Error) throw stored;
        return key === STORED_LOCALE_ITEM ? stored : null;
      },
    },
    document: {
      createElement: () => ({ rel: '', href: '', crossOrigin: '' }),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    },
  });
  return added;
}

describe('locale table preload', () => {
  it('reads the key the web storage writes the locale under', () => {
    expect(STORED_LOCALE_ITEM).toBe(`${STORAGE_PREFIX}locale`);
  });

  it.each<[string, string | null | Error, string]>([
    ['the stored Chinese', 's:zh-CN', files['zh-CN']],
    ['the stored Uyghur', 's:ug-CN', files['ug-CN']],
    ['Uyghur when nothing is stored', null, files['ug-CN']],
    ['Uyghur for a code without a table', 's:en-US', files['ug-CN']],
    ['Uyghur for a value that is no text entry', 'j:"zh-CN"', files['ug-CN']],
    ['Uyghur when storage is switched off', new Error('denied'), files['ug-CN']],
  ])('fetches %s', (_case, stored, href) => {
    // For 's:zh-CN' the script cuts the two-character prefix and looks up 'zh-CN'; 'j:"zh-CN"'
    // fails the prefix test before any lookup.
    expect(preloaded(stored)).toEqual([{ rel: 'modulepreload', href, crossOrigin: '' }]);
  });
});

describe('API origin for a preconnect', () => {
  it.each([
    ['https://api.example.com/api', 'https://api.example.com'],
    [' http://127.0.0.1:3180/api ', 'http://127.0.0.1:3180'],
    ['/api', null],
    ['', null],
    [undefined, null],
    ['http://a b', null],
  ])('%s gives %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
