/*
 * Follows the update offer from its setting to the answer the app receives. The backend starts
 * with a forced package offer, `policyOfInit` reads the resulting policy, and POSTs to
 * `/__dev/update-offer` replace the setting in between. The last cases call the parser and the
 * policy builder directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { call, useBackend } from './testClient.ts';
import { parseUpdateOfferText, TEST_PACKAGE_MARKER, updateOfferPolicy } from './updateOffer.ts';

const ctx = useBackend({ update: 'forced:package:1.2.0' });
const device = { device_id: 'dev-u', app_version: '1.1.7' };

const policyOfInit = async () =>
  (
    (await call(ctx.backend, '/api/app/init', { body: device })).body.data as {
      update_policy: Record<string, unknown>;
    }
  ).update_policy;

describe('update offer', () => {
  it('offers the start setting with a test package at an https address, again after a reset', async () => {
    const policy = await policyOfInit();
    expect(policy).toMatchObject({
      has_update: true,
      force_update: true,
      delivery_mode: 'apk_silent',
      target_version: '1.2.0',
      channel_id: 'tamsel-dev',
      apk_url: `https://127.0.0.1:${ctx.backend.port}/packages/tamsel-1.2.0.apk`,
    });

    // No delivery is given, so it falls back to `market`, and a market offer carries an empty
    // `apk_url`.
    await call(ctx.backend, '/__dev/update-offer', { body: { mode: 'optional', version: '2.0.0' } });
    expect(await policyOfInit()).toMatchObject({ force_update: false, delivery_mode: 'market', apk_url: '' });
    // The reset brings back the start option, not an empty offer.
    ctx.backend.reset();
    expect(await policyOfInit()).toMatchObject({ force_update: true, target_version: '1.2.0' });
  });

  it('serves the test package, marked for the simulated installer, over plain http too', async () => {
    const res = await fetch(`${ctx.backend.url}/packages/tamsel-1.2.0.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await res.text()).startsWith(`${TEST_PACKAGE_MARKER}\n`)).toBe(true);
    // The version part of the path admits letters, digits, dots and dashes only, so the encoded
    // slash matches no package, whether or not it is decoded first.
    expect((await fetch(`${ctx.backend.url}/packages/tamsel-..%2Fx.apk`)).status).toBe(404);
  });

  it('takes the text form and "none" by POST, and refuses a bad setting with 400', async () => {
    await call(ctx.backend, '/__dev/update-offer', { body: 'optional:market:3.1.0' });
    expect(await policyOfInit()).toMatchObject({ force_update: false, target_version: '3.1.0' });
    await call(ctx.backend, '/__dev/update-offer', { body: 'none' });
    expect(await policyOfInit()).toMatchObject({ has_update: false });

    // The missing mode defaults to `optional`, so the unknown delivery alone causes the refusal.
    const bad = await call(ctx.backend, '/__dev/update-offer', { body: { delivery: 'carrier-pigeon' } });
    expect(bad.status).toBe(400);
  });

  it.each<[string, ReturnType<typeof parseUpdateOfferText>]>([
    ['optional', { mode: 'optional' }],
    ['package, forced', { mode: 'forced', delivery: 'package' }],
    ['market:1.2.0-rc1', { delivery: 'market', version: '1.2.0-rc1' }],
    ['off', null],
    ['', null],
  ])('reads the text "%s"', (text, setting) => {
    // Colons, commas and spaces all separate words, so "package, forced" yields two. A word counts
    // as a version when it starts with a digit, as `1.2.0-rc1` does.
    expect(parseUpdateOfferText(text)).toEqual(setting);
  });

  it('takes a full policy record as it stands', () => {
    const record = { has_update: true, market_url: 'market://details?id=x' };
    // The `has_update` key marks a full record, which is copied without defaults; a short form
    // would gain fields such as `target_version`.
    expect(updateOfferPolicy(record, 'http://h')).toEqual(record);
    expect(() => updateOfferPolicy('sideways', 'http://h')).toThrow('unknown word');
  });
});
