/*
 * Runs the browser's system information through a plain object that stands in for the window, and
 * checks the order in which sources win: an explicit setting, then what the browser says, then a
 * platform default. The parsing of the user agent and the mapping of the connection are also
 * called directly, with tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { defaultHostSettings } from './settings';
import { createWebSystem, networkFromConnection, systemFromUserAgent } from './system';

const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

/**
 * Without `addEventListener`, the optional call in `createWebSystem` skips the resize hook. A
 * system keeps the first size it reads, so a case that needs another width builds a new system.
 */
function fakeWindow(
  over: { innerWidth?: number; ua?: string; connection?: object; onLine?: boolean } = {},
): Window {
  return {
    innerWidth: over.innerWidth ?? 1280,
    innerHeight: 800,
    devicePixelRatio: 2,
    navigator: {
      userAgent: over.ua ?? DESKTOP,
      language: 'ug-CN',
      onLine: over.onLine ?? true,
      connection: over.connection,
    },
  } as unknown as Window;
}

describe('web system information', () => {
  it('reports the frame, at most 480 px wide, and the pretended device', () => {
    const settings = { ...defaultHostSettings(), brand: 'B', model: 'M', statusBarHeight: 30 };
    // The width is min(1280, 480) = 480. The desktop agent names no Android version, so `Android
    // 14` here comes from the platform default.
    expect(createWebSystem(settings, fakeWindow()).getSystemInfo()).toMatchObject({
      platform: 'android',
      brand: 'B',
      model: 'M',
      system: 'Android 14',
      windowWidth: 480,
      screenWidth: 480,
      windowHeight: 800,
      statusBarHeight: 30,
      pixelRatio: 2,
      language: 'ug-CN',
    });
    expect(createWebSystem(settings, fakeWindow({ innerWidth: 390 })).getSystemInfo().windowWidth).toBe(390);
  });

  it.each([
    [PIXEL, 'android', 'Android 14'],
    [IPHONE, 'ios', 'iOS 17.2.1'],
    // the agent names another system than the one pretended: no answer, the platform default applies
    [PIXEL, 'ios', undefined],
    [DESKTOP, 'android', undefined],
  ])('derives the system from the user agent (%#)', (ua, platform, expected) => {
    expect(systemFromUserAgent(ua, platform)).toBe(expected);
  });

  it('prefers the system setting to the user agent', () => {
    const settings = { ...defaultHostSettings(), system: 'Android 9' };
    expect(createWebSystem(settings, fakeWindow({ ua: PIXEL })).getSystemInfo().system).toBe('Android 9');
  });

  // A bare `4g` maps to wifi, because `4g` needs `type: 'cellular'` beside it. An explicit `wifi`
  // type beats `effectiveType: '2g'`, and being offline beats both.
  it.each([
    [undefined, true, 'wifi'],
    [{ effectiveType: '4g' }, true, 'wifi'],
    [{ type: 'cellular', effectiveType: '4g' }, true, '4g'],
    [{ type: 'cellular', effectiveType: '3g' }, true, '3g'],
    [{ effectiveType: 'slow-2g' }, true, '2g'],
    [{ type: 'ethernet' }, true, 'ethernet'],
    [{ type: 'wifi', effectiveType: '2g' }, true, 'wifi'],
    [{ type: 'wifi' }, false, 'none'],
  ])('maps the browser connection %j (online %s) to %s', (conn, online, expected) => {
    expect(networkFromConnection(conn, online)).toBe(expected);
  });

  it('takes the network type from the setting first', async () => {
    const settings = { ...defaultHostSettings(), networkType: '3g' as const };
    await expect(createWebSystem(settings, fakeWindow()).getNetworkType()).resolves.toBe('3g');
    await expect(createWebSystem(settings, fakeWindow()).getAndroidId()).resolves.toBeUndefined();
  });
});
