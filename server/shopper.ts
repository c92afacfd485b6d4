import type { FastifyRequest } from 'fastify';
import { allFields, int } from './fields';
import { REFUSED, Refusal } from './reply';
import { SESSION_HEADER } from './sessions';

/**
 * Who a request acts for is decided here and nowhere else: by the session token of the
 * request (header `x-session-token`), never by a field the client fills. The listeners'
 * guard looks the token up before any handler runs and leaves the answer here.
 */
interface Asking {
  userId: number;
  token: string;
}

const asking = new WeakMap<FastifyRequest, Asking>();

/** The token a request carries, "" when none. */
export function tokenOf(req: FastifyRequest): string {
  const v = req.headers[SESSION_HEADER];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** Set by the guard of the listeners: the shopper of the request's session (0: none). */
export function rememberSession(req: FastifyRequest, userId: number): void {
  asking.set(req, { userId, token: tokenOf(req) });
}

/** The fields by which older clients said who they were; they may only repeat the session. */
const USER_FIELDS = ['user_id', 'u_id', 'userId', 'uid'] as const;

/** The users a request names in its fields and the "x-userid" header (empty and 0 name nobody). */
function namedUsers(req: FastifyRequest): unknown[] {
  const f = allFields(req);
  const header = req.headers['x-userid'];
  const named: unknown[] = [];
  for (const v of [...USER_FIELDS.map((k) => f[k]), Array.isArray(header) ? header[0] : header]) {
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') continue;
    named.push(v);
  }
  return named;
}

function check(req: FastifyRequest, required: boolean): number {
  const userId = asking.get(req)?.userId ?? 0;
  const named = namedUsers(req);
  if (userId === 0) {
    if (required || named.length) throw new Refusal(401, REFUSED.session, '登录已失效，请重新登录');
    return 0;
  }
  if (named.some((v) => int(v, -1) !== userId)) throw new Refusal(403, REFUSED.otherShopper, '无权操作其他用户的数据');
  return userId;
}

/**
 * The shopper a request acts for. A request without a live session is refused (HTTP 401,
 * code 1011), and so is one whose user fields name anybody else (HTTP 403, code 1012): a
 * route that calls this is private, with nothing more to declare.
 */
export function shopperOf(req: FastifyRequest): number {
  return check(req, true);
}

/**
 * The shopper of an open route that only personalises its answer (likes shown, coupons
 * taken): 0 without a session. Naming a user without a session, or another user, is refused
 * as in `shopperOf`.
 */
export function shopperOrNobody(req: FastifyRequest): number {
  return check(req, false);
}
