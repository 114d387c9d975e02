/*
 * Answers the app's start-up calls: initialisation, device binding and the version check. The two
 * POST routes first record the device in the shared state, keyed by its `device_id`, and then
 * build their answer from that row. Initialisation and the version check both take their update
 * details from `updatePolicy`, so an offer held in the state reaches both alike. Channel and app
 * version are read from the request's headers, the version with the body as second source.
 */
import { badRequest, bodyText, ok, type RouteContext } from '../http.ts';
import { coverUrl } from '../present.ts';
import type { Router } from '../router.ts';
import { remember, type DeviceRow } from '../state.ts';

/**
 * This list drives both the reading of the body and the type of the result, so a field added here
 * is read and typed at once. A field missing from the body becomes ''.
 */
const DEVICE_FIELDS = [
  'device_id',
  'legacy_device_id',
  'device_type',
  'device_brand',
  'device_model',
  'system_version',
  'app_version',
] as const;

/** The channel a request came through: its App-ID, else the development channel. */
function channelOf(ctx: RouteContext): string {
  // Node gives header names in lower case, so the key has to be lower case too. A blank header
  // falls back to the development channel.
  const header = ctx.req.headers['app-id'];
  const value = typeof header === 'string' ? header.trim().slice(0, 64) : '';
  return value || 'tamsel-dev';
}

function appVersionOf(ctx: RouteContext): string {
  const header = ctx.req.headers['x-app-version'];
  return (
    (typeof header === 'string' ? header.trim().slice(0, 32) : '') || bodyText(ctx.body, 'app_version', 32)
  );
}

/** The update offered to this request; none unless a test or demo set an offer. */
export function updatePolicy(ctx: RouteContext): Record<string, unknown> {
  // Used as `latest_version` when there is no offer: the app is told that its own version is the
  // newest.
  const version = appVersionOf(ctx);
  const none = {
    has_update: false,
    force_update: false,
    delivery_mode: 'market',
    channel_id: channelOf(ctx),
    target_version: '',
    latest_version: version,
    apk_url: '',
    market_url: '',
    release_notes: '',
  };
  // The offer is spread last, so its fields win and those it lacks keep the defaults. An offer of
  // just `has_update` and `target_version` still carries this request's channel and version.
  return ctx.state.updateOffer ? { ...none, ...ctx.state.updateOffer } : none;
}

function rememberDevice(ctx: RouteContext): DeviceRow {
  const fields = Object.fromEntries(DEVICE_FIELDS.map((f) => [f, bodyText(ctx.body, f, 128)])) as Record<
    (typeof DEVICE_FIELDS)[number],
    string
  >;
  // Checked before anything is stored, since the id is the key of the row; a missing or blank one
  // ends the request with a 400.
  if (!fields.device_id) throw badRequest(ctx.text('缺少设备标识', 'ئۈسكۈنە بەلگىسى كەم'));
  const now = ctx.state.now();
  const known = ctx.state.devices.get(fields.device_id);
  // A known device keeps its user and its first-seen time, while the other fields are replaced,
  // even by '' when this request leaves them out. For a new device both times are the same `now`,
  // which is how `/app/init` tells it from a returning one.
  const row: DeviceRow = {
    ...fields,
    userId: known?.userId ?? null,
    firstSeenAt: known?.firstSeenAt ?? now,
    lastSeenAt: now,
  };
  remember(ctx.state.devices, row.device_id, row, ctx.state.limits.devices);
  return row;
}

export function appRoutes(api: Router): void {
  api.post('/app/init', (ctx) => {
    // Has to come first: the `status` below compares the two times of this row. The
    // `{drama_title}` and `{drama_id}` marks in the share settings are plain text and go out
    // unfilled.
    const device = rememberDevice(ctx);
    const channel = channelOf(ctx);
    return ok(
      {
        channel_config: { channel_id: channel, is_auditor_mode: false, auto_agree_privacy: false },
        update_policy: updatePolicy(ctx),
        share_config: {
          wechat_miniprogram: {
            id: 'gh_sim_tamsel_share',
            type: 0,
            title: '{drama_title} — Tamsel دا كۆرۈڭ',
            image_url: coverUrl(ctx, 'share-card'),
            web_url: ctx.publicUrl,
            path_template:
              'pages/index/index?source=share_unlock&drama_id={drama_id}&episode_id={episode_id}&episode_number={episode_number}',
          },
        },
        app_config: {
          app_name: 'Tamsel',
          min_supported_version: '1.0.0',
          customer_service_enabled: true,
          features: { audio_novels: true, youth_mode: true },
        },
        status: device.firstSeenAt === device.lastSeenAt ? 'new_device' : 'active',
      },
      ctx.text('初始化成功', 'دەسلەپلەشتۈرۈش مۇۋەپپەقىيەتلىك بولدى'),
    );
  });

  api.post('/device/bind', (ctx) => {
    const device = rememberDevice(ctx);
    const user = ctx.optionalUser();
    // Without a user the earlier binding stays, as the row took over its `userId`; `bound` can
    // thus be true for a request without a token. A different user replaces the former one.
    if (user) device.userId = user.id;
    return ok(
      {
        device_id: device.device_id,
        legacy_device_id: device.legacy_device_id,
        user_id: device.userId,
        bound: device.userId !== null,
        bound_at: new Date(device.lastSeenAt).toISOString(),
      },
      ctx.text('设备绑定成功', 'ئۈسكۈنە باغلاندى'),
    );
  });

  api.get('/app/version', (ctx) => {
    const current = (ctx.query.get('current_version') ?? '').trim().slice(0, 32);
    const policy = updatePolicy(ctx);
    // `||` skips the empty `target_version` of the defaults. With no offer, an X-App-Version of
    // 1.2.0 and `current_version=1.1.0`, this gives 1.2.0 while `has_update` stays false; the
    // query value counts only when both policy fields are empty.
    const latest = String(policy.target_version || policy.latest_version || current);
    return ok({
      current_version: current,
      latest_version: latest,
      has_update: policy.has_update === true,
      force_update: policy.force_update === true,
      release_notes: policy.release_notes ?? '',
      update_policy: policy,
    });
  });
}
