/*
 * Checks which market addresses are tried for a given device and policy, in what order, and when
 * the search ends. The test host records started intents and opened URLs in separate lists, while
 * answerIntent and openUrlOutcome steer what those attempts report. Brand and package name are
 * read when openMarketDetail runs, so a test must set them before calling it. An address supplied
 * by the policy is handled ahead of the brand plans.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createMarketOpener, normalizeBrand } from './marketOpener';

let host: TestHost;

beforeEach(() => {
  host = createTestHost();
});

/**
 * The setting differs from the running package name, so the id inside a tried address tells which
 * of the two supplied it.
 */
const opener = () => createMarketOpener({ host, packageId: 'app.tamsel.setting' });
const withBrand = (brand: string) => {
  host.systemInfo = { ...host.systemInfo, brand };
};
/** What was tried, as "uri → market package" (empty package: any app). */
const tried = () => host.intentCalls.map((i) => `${i.url} → ${i.targetPackage ?? ''}`);

const PKG = 'app.tamsel.test';
/**
 * The text ends in a blank because the generic plan names no target package and tried() then
 * prints nothing after the arrow.
 */
const generic = `market://details?id=${PKG} → `;

describe('brand plans', () => {
  // HUAWEI and HONOR each go on to the other's market after their own. A brand without plans, such
  // as samsung or empty text, leaves just the generic link.
  it.each<[string, string[]]>([
    [
      'HUAWEI',
      [
        `appmarket://details?id=${PKG} → com.huawei.appmarket`,
        `market://details?id=${PKG} → com.huawei.appmarket`,
        `market://details?id=${PKG} → com.hihonor.appmarket`,
      ],
    ],
    [
      'HONOR',
      [
        `appmarket://details?id=${PKG} → com.hihonor.appmarket`,
        `market://details?id=${PKG} → com.hihonor.appmarket`,
        `appmarket://details?id=${PKG} → com.huawei.appmarket`,
        `market://details?id=${PKG} → com.huawei.appmarket`,
      ],
    ],
    [
      'Redmi Note',
      [`mimarket://details?id=${PKG} → com.xiaomi.market`, `market://details?id=${PKG} → com.xiaomi.market`],
    ],
    [
      'OPPO',
      [
        `oppomarket://details?packagename=${PKG} → com.heytap.market`,
        `market://details?id=${PKG} → com.heytap.market`,
        `market://details?id=${PKG} → com.oppo.market`,
      ],
    ],
    [
      'vivo',
      [`vivomarket://details?id=${PKG} → com.bbk.appstore`, `market://details?id=${PKG} → com.bbk.appstore`],
    ],
    ['Lenovo', [`market://details?id=${PKG} → com.lenovo.leos.appstore`]],
    [
      'Meizu',
      [`mzmarket://details?id=${PKG} → com.meizu.mstore`, `market://details?id=${PKG} → com.meizu.mstore`],
    ],
    ['samsung', []],
    ['', []],
  ])('%s: its own plans, then the generic link; false when no market is installed', async (brand, plans) => {
    withBrand(brand);
    expect(await opener().openMarketDetail()).toBe(false);
    expect(tried()).toEqual([...plans, generic]);
    expect(host.intentCalls.every((i) => i.newTask)).toBe(true);
  });

  // Markers are searched in a fixed order with honor ahead of huawei, so text holding both is
  // honor. A brand that matches no marker comes back trimmed and in lower case.
  it.each([
    ['HUAWEI honor edition', 'honor'],
    ['OnePlus', 'oppo'],
    ['realme', 'oppo'],
    ['iQOO', 'vivo'],
    ['Xiaomi', 'xiaomi'],
    ['  Samsung ', 'samsung'],
    ['', 'unknown'],
  ])('brand %s is %s', (raw, brand) => {
    expect(normalizeBrand(raw)).toBe(brand);
  });

  it('prefers the device brand over the brand, and reads "unknown" when the system cannot tell', () => {
    host.systemInfo = {
      ...host.systemInfo,
      brand: 'samsung',
      deviceBrand: 'Redmi',
    } as typeof host.systemInfo;
    expect(opener().getNormalizedDeviceBrand()).toBe('xiaomi');
    host.system.getSystemInfo = () => {
      throw new Error('no system info');
    };
    expect(opener().getNormalizedDeviceBrand()).toBe('unknown');
  });

  it('stops at the first plan that starts, trying the next when a start throws', async () => {
    withBrand('vivo');
    // The throw is caught within the single attempt and counts as not started, so the second plan
    // runs. Its success ends the loop before the generic link.
    host.answerIntent = (intent) => {
      if (intent.url.startsWith('vivomarket:')) throw new Error('ActivityNotFound');
      return true;
    };
    expect(await opener().openMarketDetail({})).toBe(true);
    expect(tried()).toEqual([
      `vivomarket://details?id=${PKG} → com.bbk.appstore`,
      `market://details?id=${PKG} → com.bbk.appstore`,
    ]);
  });

  // Each change is a function because host is created in beforeEach, after this table has been
  // built.
  it.each<[string, () => void]>([
    ['cannot be read', () => (host.packageName = undefined)],
    ['is blank', () => (host.packageName = '  ')],
    [
      'throws',
      () => {
        host.intents.getPackageName = () => {
          throw new Error('no activity');
        };
      },
    ],
  ])('uses the deployment setting when the running package name %s', async (_label, change) => {
    change();
    await opener().openMarketDetail();
    // Expecting a single intent also relies on the test host's default brand having no plans of
    // its own.
    expect(tried()).toEqual(['market://details?id=app.tamsel.setting → ']);
  });
});

describe('the address of the policy', () => {
  it.each(['HTTPS://market.example.com/app', 'http://market.example.com/app', '  https://m.example.com  '])(
    'a web address %s opens in the browser and no intent is tried',
    async (market_url) => {
      expect(await opener().openMarketDetail({ market_url })).toBe(true);
      expect(host.openedUrls).toHaveLength(1);
      // The pattern is anchored and case-sensitive, so it holds only if 'HTTPS' was lowered and
      // the surrounding blanks were trimmed.
      expect(host.openedUrls[0]).toMatch(/^https?:\/\/m/);
      expect(host.intentCalls).toHaveLength(0);
    },
  );

  it.each<['opened' | 'unknown' | 'failed', boolean]>([
    ['opened', true],
    ['unknown', true],
    ['failed', false],
  ])('the browser reporting %s gives %s', async (outcome, opened) => {
    host.openUrlOutcome = outcome;
    expect(await opener().openMarketDetail({ market_url: 'https://m.example.com' })).toBe(opened);
  });

  it.each([
    ['market://details?id=x', 'market://details?id=x'],
    ['MARKET://details?id=x', 'market://details?id=x'],
    ['AppMarket://details?id=x', 'appmarket://details?id=x'],
    ['oppomarket://details?packagename=x', 'oppomarket://details?packagename=x'],
    ['mzmarket://details?id=x', 'mzmarket://details?id=x'],
  ])(
    '%s with the market installed starts that intent only, scheme in lower case',
    async (market_url, started) => {
      // Any intent would be accepted here, so a single entry in the list shows that the search
      // stopped before the brand plans.
      host.answerIntent = () => true;
      expect(await opener().openMarketDetail({ market_url })).toBe(true);
      expect(tried()).toEqual([`${started} → `]);
    },
  );

  it.each<['opened' | 'unknown' | 'failed', boolean]>([
    ['unknown', true],
    ['failed', false],
  ])(
    'a market address no app takes goes to the URL opener after the plans; %s gives %s',
    async (outcome, opened) => {
      host.openUrlOutcome = outcome;
      expect(await opener().openMarketDetail({ market_url: 'mimarket://details?id=x' })).toBe(opened);
      // The address is first started as an intent for any app; only when the plans fail too is it
      // handed to the URL opener.
      expect(tried()).toEqual(['mimarket://details?id=x → ', generic]);
      expect(host.openedUrls).toEqual(['mimarket://details?id=x']);
    },
  );

  // The scheme is read up to the colon, hyphen included, and compared as a whole, so 'market-evil'
  // does not pass as 'market'.
  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'javascript:alert(1)',
    'file:///sdcard/x.apk',
    'tel:10086',
    'market-evil://details?id=x',
  ])('an address of another scheme is neither started nor opened: %s', async (market_url) => {
    // Only the given address would be accepted, so starting it would turn the result to true; the
    // generic link is still tried and refused.
    host.answerIntent = (intent) => intent.url === market_url;
    expect(await opener().openMarketDetail({ market_url })).toBe(false);
    expect(tried()).toEqual([generic]);
    expect(host.openedUrls).toEqual([]);
  });

  it('never throws: a failing browser gives false and an error log', async () => {
    // The rejection becomes false because openMarketDetail awaits the browser call inside its try
    // block; returning the promise without awaiting it would pass the rejection on to the caller.
    host.browser.openUrl = () => Promise.reject(new Error('no browser'));
    expect(await opener().openMarketDetail({ market_url: 'https://m.example.com' })).toBe(false);
    expect(host.logs.some((l) => l.level === 'error' && l.message === '打开应用市场失败:')).toBe(true);
  });
});
