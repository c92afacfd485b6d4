/** The envelope of most replies: `code` "1001" is success. */
export interface ApiReply<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

/** A success reply. */
export function ok<T>(data: T, msg = '成功'): ApiReply<T> {
  return { code: '1001', msg, data };
}

/** A refusal or failure with its code and message for the shopper. */
export function fail<T = null>(code: string, msg: string, data: T = null as T): ApiReply<T> {
  return { code, msg, data };
}

/**
 * A refusal thrown from deep inside a handler (a field read strictly, a missing session):
 * the listener answers it with its HTTP status and the envelope `fail(code, msg)`, never a 500.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    msg: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** Codes of the refusals that every route may give. */
export const REFUSED = {
  /** No valid session: the shopper must sign in (again). */
  session: '1011',
  /** The call names another shopper than its session. */
  otherShopper: '1012',
  /** A field is not what the route reads (type, digits, range, length). */
  badField: '1013',
  /** The signed call is stale or was already received. */
  stale: '1014',
  /** Too many calls of a kind; try later. */
  limit: '1015',
} as const;
