import type { FastifyRequest } from 'fastify';
import { allFields, int } from './fields';

/**
 * The shopper a request acts for, 0 when nobody is signed in. Every route that reads or
 * changes a shopper's own records asks here and nowhere else, so that who is asking is
 * decided in one place.
 */
export function shopperOf(req: FastifyRequest): number {
  const f = allFields(req);
  const header = req.headers['x-userid'];
  for (const v of [f.user_id, f.u_id, f.userId, Array.isArray(header) ? header[0] : header]) {
    const id = int(v);
    if (id > 0) return id;
  }
  return 0;
}
