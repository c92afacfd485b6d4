import type { HttpReply } from '@/platform';
import { request, send, type RequestOptions } from './request';
import { signature } from './signature';

type Call = Pick<RequestOptions, 'url' | 'data' | 'method' | 'header' | 'timeout'>;

/** One signed call through `request`; resolves with the reply, or null when none came. */
export function ask(opts: Call): Promise<HttpReply | null> {
  return new Promise((resolve) => {
    request({ ...opts, success: (res) => resolve(res), fail: () => resolve(null) });
  });
}

/**
 * A plain call: the caller's fields only, without the common fields, signed over an empty set
 * with the long key; resolves with the reply, or null when none came.
 */
export function askPlain(opts: Call): Promise<HttpReply | null> {
  return new Promise((resolve) => {
    send({ ...opts, success: (res) => resolve(res), fail: () => resolve(null) }, { ...opts.data, sign: signature({}, false) });
  });
}
