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
