import type { ShopModule } from '../context';
import { fields, textField, type Read } from '../schema';
import { ok } from '../reply';

/**
 * A version as a list of numbers. Dotted texts ("1.1.5") split at the dots; a text of
 * digits only ("115", the form the app stores) is read one digit per place, which is how
 * the app writes it.
 */
export function versionParts(version: string): number[] | null {
  const v = version.trim();
  if (/^\d+(\.\d+)*$/.test(v) && v.includes('.')) return v.split('.').map(Number);
  if (/^\d+$/.test(v)) return [...v].map(Number);
  return null;
}

/** Whether `installed` is older than `latest`; an unreadable installed version is not. */
export function isOlder(installed: string, latest: string): boolean {
  const a = versionParts(installed);
  const b = versionParts(latest);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/** The app update check, and a dev endpoint that changes what it offers. */
const update: ShopModule = {
  name: 'update',
  api(app, ctx) {
    // the installed version as the platform reports it ("1.1.5"); the common `v` ("115") when it is missing
    const Installed = fields({ version: textField(32, { example: '1.0.0' }), v: textField(32, { example: '100' }) });
    app.get<{ Querystring: Read<typeof Installed> }>('/app/v1/api_update', { schema: { querystring: Installed }, config: { changes: false } }, async (req) => {
      const installed = req.query.version || req.query.v || '';
      const offer = ctx.update;
      if (!isOlder(installed, offer.latest)) {
        return ok({ update: false, force: false, wgurl: '', description: '', ios_wgurl: '' }, '当前已是最新版本');
      }
      return ok({
        update: true,
        force: offer.force,
        wgurl: offer.wgurl,
        description: offer.description,
        ios_wgurl: offer.iosUrl,
        version: offer.latest,
      });
    });

    // changing the offer is for tests and journeys only
    if (!ctx.config.development) return;
    const devRoute = { config: { sign: 'none' as const, log: false } };
    app.get('/dev/update', devRoute, async () => ctx.update);
    app.post('/dev/update', devRoute, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const next = { ...ctx.update };
      if (typeof body.latest === 'string') next.latest = body.latest;
      if (typeof body.force === 'boolean') next.force = body.force;
      if (typeof body.wgurl === 'string') next.wgurl = body.wgurl;
      if (typeof body.iosUrl === 'string') next.iosUrl = body.iosUrl;
      if (typeof body.description === 'string') next.description = body.description;
      ctx.update = next;
      return ctx.update;
    });
    app.delete('/dev/update', devRoute, async () => {
      ctx.update = { ...ctx.config.update };
      return ctx.update;
    });
  },
};

export default update;
