import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createChaos, installChaos } from './chaos';
import type { ShopContext, ShopModule } from './context';
import { registerDevRoutes } from './dev';
import { allFields, fieldsOf, pathOf } from './fields';
import { registerImages } from './images';
import { modules as allModules } from './modules';
import { fail } from './reply';
import { keyKindFor, keyOf, verifyFields } from './sign';

export type Listener = 'api' | 'passport';

/** The two listeners of the shop service. */
export interface ShopApps {
  api: FastifyInstance;
  passport: FastifyInstance;
}

/** Whether the request's signature satisfies the route's rule. */
function signatureHolds(req: FastifyRequest, ctx: ShopContext): boolean {
  const rule = req.routeOptions.config.sign ?? 'request';
  if (rule === 'none') return true;
  const fields = fieldsOf(req);
  if (rule === 'request') return verifyFields(fields, keyOf(ctx.config, keyKindFor(pathOf(req))));
  return verifyFields(fields, keyOf(ctx.config, rule.key ?? 'long'), rule.fields);
}

const logIds = new WeakMap<FastifyRequest, number>();

/** Checks the signature and keeps the request in the received log; routes of modules only. */
function guard(server: Listener, ctx: ShopContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const valid = signatureHolds(req, ctx);
    if (req.routeOptions.config.log !== false) {
      const id = ctx.received.record({
        server,
        method: req.method,
        path: pathOf(req),
        fields: allFields(req),
        headers: req.headers,
        signatureValid: valid,
        time: ctx.now(),
      });
      logIds.set(req, id);
    }
    if (!valid) return reply.code(401).send(fail('1010', '签名校验失败'));
  };
}

async function base(ctx: ShopContext, server: Listener): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024, routerOptions: { ignoreTrailingSlash: true } });
  const origins = new Set(ctx.config.appOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // No allowedHeaders: the headers a preflight asks for are reflected (content type,
    // "x-userid", the device headers of the sign-in).
    maxAge: 600,
  });

  // JSON that tolerates an empty body, and form bodies as plain records.
  const json = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    json(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 9 } });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('404', '接口不存在')));
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(`[${server}] ${req.method} ${pathOf(req)} failed:`, err.message);
    return reply.code(status).send(fail(String(status), status >= 500 ? '服务器繁忙，请稍后再试' : '请求有误'));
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
  await app.register(async (scope) => {
    if (chaos && ctx.config.chaos) installChaos(scope, ctx.config.chaos, chaos);
    scope.addHook('preHandler', guard(server, ctx));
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
  if (p.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

/** The built app from `distDir` at "/", or a hint to build it. */
async function serveApp(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  const dist = ctx.config.distDir;
  if (existsSync(join(dist, 'index.html'))) {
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
  registerDevRoutes(api, ctx);
  registerImages(api, ctx);
  await serveApp(api, ctx);
  await api.ready();
  await passport.ready();
  return { api, passport };
}
