import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyContextConfig, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createChaos, installChaos } from './chaos';
import { totalChanges, type ShopContext, type ShopModule } from './context';
import { registerDevRoutes } from './dev';
import { allFields, fieldsOf, pathOf } from './fields';
import { registerImages } from './images';
import { firstBanner, pageWriter, registerPageRoutes } from './page';
import { modules as allModules } from './modules';
import { fail, REFUSED, Refusal } from './reply';
import { AJV_OPTIONS, nestsTooDeep, validationRefusal } from './schema';
import { rememberSession, tokenOf } from './shopper';
import { SESSION_HEADER } from './sessions';
import { keyKindFor, keyOf, verifyFields } from './sign';

export type Listener = 'api' | 'passport';

/** The two listeners of the shop service. */
export interface ShopApps {
  api: FastifyInstance;
  passport: FastifyInstance;
}

/** A route of a module as it was registered: listener, method, path and its config. */
export interface ModuleRoute {
  server: Listener;
  method: string;
  url: string;
  config: FastifyContextConfig;
  /** The route's input schema (`querystring`, `body`, `params`), as registered. */
  schema: Record<string, unknown> | undefined;
}

const routesOf = new WeakMap<FastifyInstance, ModuleRoute[]>();

/** Every route that the modules registered on a listener (HEAD twins left out). */
export function moduleRoutes(app: FastifyInstance): readonly ModuleRoute[] {
  return routesOf.get(app) ?? [];
}

/** Whether the request's signature satisfies the route's rule. */
function signatureHolds(req: FastifyRequest, ctx: ShopContext): boolean {
  const rule = req.routeOptions.config.sign ?? 'request';
  if (rule === 'none') return true;
  const fields = fieldsOf(req);
  if (rule === 'request') return verifyFields(fields, keyOf(ctx.config, keyKindFor(pathOf(req))));
  return verifyFields(fields, keyOf(ctx.config, rule.key ?? 'long'), rule.fields);
}

/** How far a signed call's `timestamp` (seconds) may be from the service's clock. */
export const FRESH_WINDOW_S = 5 * 60;

/** Whether a route's signature covers the call's `timestamp`, so that its age can be judged. */
function signsTimestamp(req: FastifyRequest): boolean {
  const rule = req.routeOptions.config.sign ?? 'request';
  return rule === 'request' || (typeof rule === 'object' && rule.fields.includes('timestamp'));
}

/** Whether a route changes something: every method but GET and HEAD, and GET routes that say so. */
function changes(req: FastifyRequest): boolean {
  return req.routeOptions.config.changes ?? !(req.method === 'GET' || req.method === 'HEAD');
}

/**
 * The signatures of changing calls seen inside the freshness window: the same signed call
 * arriving twice is a replay (the app's own retries are new calls with a new nonce and
 * timestamp, so they sign differently).
 */
class SeenCalls {
  private readonly seen = new Map<string, number>();
  /** False when the call was seen before (and is still inside the window). */
  first(key: string, now: number): boolean {
    if (this.seen.size > 50000) for (const [k, until] of this.seen) if (until <= now) this.seen.delete(k);
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    this.seen.set(key, now + 2 * FRESH_WINDOW_S * 1000);
    return true;
  }
}
const seenOf = new WeakMap<ShopContext, SeenCalls>();

/** Path parameters as a handler reads them: "0012" and "12" name the same record. */
function paramsRead(params: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries((params ?? {}) as Record<string, unknown>)) {
    out[k] = typeof v === 'string' && /^\d+$/.test(v) ? v.replace(/^0+(?=\d)/, '') : v;
  }
  return out;
}

/** Why a signed call is not fresh, or null when it is. */
function staleness(req: FastifyRequest, server: Listener, ctx: ShopContext): string | null {
  if (!signsTimestamp(req)) return null;
  const f = fieldsOf(req);
  const ts = typeof f.timestamp === 'number' ? f.timestamp : /^\d{1,12}$/.test(String(f.timestamp ?? '')) ? Number(f.timestamp) : NaN;
  const now = ctx.now();
  if (!Number.isFinite(ts) || Math.abs(now / 1000 - ts) > FRESH_WINDOW_S) return '请求已过期，请检查手机时间后重试';
  if (!changes(req)) return null;
  let seen = seenOf.get(ctx);
  if (!seen) seenOf.set(ctx, (seen = new SeenCalls()));
  // What the call is, not how its address is spelled: the route as the router resolved it,
  // its decoded path parameters (a number however many zeros lead it) and the signature over
  // its fields.
  const what = `${server} ${req.method} ${req.routeOptions.url} ${JSON.stringify(paramsRead(req.params))} ${String(f.sign)}`;
  return seen.first(what, now) ? null : '重复的请求';
}

const logIds = new WeakMap<FastifyRequest, number>();

/**
 * Before any handler of a module: the signature, then the call's freshness, then the
 * session of its token (read by `shopperOf`). The received log (development only) is
 * written after the signature check and keeps the fields of signed calls alone.
 */
function guard(server: Listener, ctx: ShopContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const valid = signatureHolds(req, ctx);
    if (ctx.config.development && req.routeOptions.config.log !== false) {
      const id = ctx.received.record({
        server,
        method: req.method,
        path: pathOf(req),
        fields: valid ? allFields(req) : {},
        headers: req.headers,
        signatureValid: valid,
        time: ctx.now(),
      });
      logIds.set(req, id);
    }
    if (!valid) return reply.code(401).send(fail('1010', '签名校验失败'));
    const stale = staleness(req, server, ctx);
    if (stale) return reply.code(401).send(fail(REFUSED.stale, stale));
    rememberSession(req, ctx.sessions.userOf(tokenOf(req)));
  };
}

/**
 * Development's watch on the marks: a route that says it only reads (`changes: false`, or a
 * GET without the mark) and changes rows in its handler is a fault of the route's declaration
 * (its calls would not be taken once); the call fails with a 500 naming it, so tests and
 * journeys fail on it. Upkeep (`upkeep` of the context) is not the route's own writing. The
 * rows are counted around the handler's synchronous run, where no other call can write.
 */
function auditedHandler(route: RouteOptions, ctx: ShopContext): RouteOptions['handler'] {
  const handler = route.handler;
  const name = `${[route.method].flat().join(',')} ${route.url}`;
  return function (this: FastifyInstance, req, reply) {
    const before = totalChanges(ctx.db) - ctx.upkept;
    const result = handler.call(this, req, reply);
    if (totalChanges(ctx.db) - ctx.upkept !== before) {
      throw new Error(`${name} changed rows but is not marked as changing (config.changes)`);
    }
    return result;
  };
}

/** Whether a route, as declared, only reads. */
function readsOnly(route: RouteOptions): boolean {
  const changes = (route.config as FastifyContextConfig | undefined)?.changes;
  return changes === undefined ? [route.method].flat().every((m) => m === 'GET' || m === 'HEAD') : !changes;
}

/** The headers the app sends besides the simple ones: the session, the closure's user, the device headers. */
const ALLOWED_HEADERS = [
  'content-type',
  SESSION_HEADER,
  'x-userid',
  'x-device-id',
  'x-device-model',
  'x-channel',
  'x-device-token',
  'x-os',
  'x-mac',
];

/** Whether a setting's origin can go into a header as it is ("capacitor://localhost", "http://127.0.0.1:5173"). */
const PLAIN_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"]+$/i;

/**
 * Who may frame a reply. The shop's own pages (`/miniapph5/`) are shown in the app's web view,
 * so the app may frame them: its own origin and the app origins of the settings (the native
 * shell, the development server). Nothing else the service sends, the app's pages first of
 * all, may be framed by any site.
 */
export function frameHeaders(path: string, appOrigins: readonly string[]): Record<string, string> {
  if (!path.startsWith('/miniapph5/')) return { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
  const others = appOrigins.filter((o) => PLAIN_ORIGIN.test(o));
  return { 'Content-Security-Policy': ["frame-ancestors 'self'", ...others].join(' '), 'X-Frame-Options': 'SAMEORIGIN' };
}

/** Largest JSON or form body a route takes; bigger ones are answered 413. */
export const BODY_LIMIT = 64 * 1024;

async function base(ctx: ShopContext, server: Listener): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { ignoreTrailingSlash: true }, ajv: AJV_OPTIONS });
  const origins = new Set(ctx.config.appOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });

  // JSON that tolerates an empty body, and form bodies as plain records.
  const json = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    // refused before it is parsed: nesting built to exhaust a stack is never walked
    if (nestsTooDeep(String(body))) return done(new Refusal(400, REFUSED.badField, '请求内容嵌套过深'), undefined);
    json(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 9 } });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.headers(frameHeaders(pathOf(req), ctx.config.appOrigins));
    return payload;
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('404', '接口不存在')));
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    // the passport's replies carry their text under `message` too
    const envelope = (code: string, msg: string) => (server === 'passport' ? { ...fail(code, msg), message: msg } : fail(code, msg));
    if (err instanceof Refusal) return reply.code(err.status).send(envelope(err.code, err.message));
    const refused = validationRefusal(err as Parameters<typeof validationRefusal>[0]);
    if (refused) return reply.code(400).send(envelope(REFUSED.badField, refused.msg));
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(`[${server}] ${req.method} ${pathOf(req)} failed:`, err.message);
    const msg = status >= 500 ? '服务器繁忙，请稍后再试' : status === 413 ? '请求内容过大' : '请求有误';
    return reply.code(status).send(envelope(String(status), msg));
  });
  if (ctx.config.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`[${server}] ${req.method} ${pathOf(req)} ${reply.statusCode}`);
    });
  }
  return app;
}

async function mount(
  app: FastifyInstance,
  server: Listener,
  ctx: ShopContext,
  mod: ShopModule,
  chaos: ReturnType<typeof createChaos> | null,
): Promise<void> {
  const routes = server === 'api' ? mod.api : mod.passport;
  if (!routes) return;
  let listed = routesOf.get(app);
  if (!listed) routesOf.set(app, (listed = []));
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      if (ctx.config.development && readsOnly(route)) route.handler = auditedHandler(route, ctx);
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') {
          listed.push({
            server,
            method,
            url: route.url,
            config: (route.config ?? {}) as FastifyContextConfig,
            schema: route.schema as Record<string, unknown> | undefined,
          });
        }
      }
    });
    if (chaos && ctx.config.chaos) installChaos(scope, ctx.config.chaos, chaos);
    // before the schema: the field kinds put what they read in place of the signed text
    scope.addHook('preValidation', guard(server, ctx));
    scope.addHook('onResponse', async (req, reply) => {
      const id = logIds.get(req);
      if (id !== undefined) ctx.received.setStatus(id, reply.statusCode);
    });
    await routes(scope, ctx);
  });
}

/** How long a browser may keep a file of the build: hashed assets for ever, the page never unasked. */
export function cachePolicy(path: string): string {
  const p = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(p)) return 'public, max-age=31536000, immutable';
  // the page and the app's worker: a start asks whether a new release is out
  if (p.endsWith('.html') || p.endsWith('/sw.js')) return 'no-cache';
  return 'public, max-age=3600';
}

/** The built app from `distDir` at "/", or a hint to build it. */
async function serveApp(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  const dist = ctx.config.distDir;
  registerPageRoutes(app, ctx);
  if (existsSync(join(dist, 'index.html'))) {
    // the page at "/" carries the script that names the home's first picture, and at the home
    // draws that picture before the app starts; the build's own file ("/index.html", which the
    // app's worker keeps) stays as it is, fetching the script
    const page = pageWriter(join(dist, 'index.html'));
    app.get('/', { config: { changes: false } }, async (req, reply) => {
      const p = page({ banner: firstBanner(ctx), imageHost: ctx.config.imageHost });
      // nothing written into it: the build's file and its compressed copies as they are
      if (!p) return reply.sendFile('index.html');
      reply.header('Cache-Control', 'no-cache').header('ETag', p.etag).header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
      if (req.headers['if-none-match'] === p.etag) return reply.code(304).send();
      const accepts = String(req.headers['accept-encoding'] ?? '');
      if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(p.br);
      if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(p.gzip);
      return reply.send(p.body);
    });
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      // the build's own .br / .gz copies, sent as they are to a browser that takes them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cachePolicy(path)),
    });
    return;
  }
  app.get('/', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build` (or `npm start`) and reload.\n'),
  );
}

/** The API and passport listeners over one context; a fresh pair per test. */
export async function buildApis(ctx: ShopContext, modules: readonly ShopModule[] = allModules): Promise<ShopApps> {
  const api = await base(ctx, 'api');
  const passport = await base(ctx, 'passport');
  // One draw for both listeners, so a seed gives one sequence of misbehaviours.
  const chaos = ctx.config.chaos ? createChaos(ctx.config.chaos) : null;
  for (const mod of modules) {
    await mount(api, 'api', ctx, mod, chaos);
    await mount(passport, 'passport', ctx, mod, chaos);
  }
  if (ctx.config.development) registerDevRoutes(api, ctx);
  registerImages(api, ctx);
  await serveApp(api, ctx);
  await api.ready();
  await passport.ready();
  return { api, passport };
}
