// Service calls of sign-in (the passport server's code and sign-in calls, the password sign-in
// of the API server), the marks sign-in keeps in the store, and what its screens use from the
// rest of the app.
import { failureText, postLoginUrl, postUrl } from '@/common/request';
import { call, callOrWhy, OK } from '@/common/service';
import type { HttpFailure, HttpReply } from '@/platform';
import { dynamicKeys, type UserInfo } from '@/common/keys';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/common/store';
import { keepSession } from '@/common/user';
import { isUserId, passportHeader, replyCode, replyMessage, type HeaderData } from '@/common/passport';

export { goback, redirect } from '@/common/nav';
export { isSignedIn, session } from '@/common/user';
export { buildHeaderData, documents, type HeaderData } from '@/common/passport';

/** The API server of this run (the sign-in documents are pages on it). */
export function apiBase(): string {
  return postUrl;
}

/** Whether the password sign-in is offered; false without a good reply. */
export async function loadShowPassword(): Promise<boolean> {
  const res = await call({ url: '/app/v2/api_user_show_login' });
  return !!res && replyCode(res.data) === OK;
}

/** A call that got no reply: `msg` says why (time-out, no network), for a toast. */
export type NoReply = { ok: false; noReply: true; msg: string };

/**
 * Whether the service may have done what was asked although its answer did not come through:
 * no reply (but for a phone that was offline, whose request never left), a failure of the
 * server itself, or a body that is no answer at all.
 */
export function mayHaveRun(out: { reply: HttpReply } | { failure: HttpFailure }): boolean {
  if ('failure' in out) return out.failure.reason !== 'offline';
  return out.reply.statusCode >= 500 || replyCode(out.reply.data) === '';
}

/**
 * `unsure`: the code may have been sent although no clear answer came; the shopper may go on
 * and type it (resending stays gated by the countdown).
 */
export type Sent = { ok: true } | { ok: false; msg: string; noReply?: false; unsure?: boolean } | (NoReply & { unsure?: boolean });

/** Ask the passport server to text a sign-in code. */
export async function sendCode(mobile: string, header: HeaderData): Promise<Sent> {
  const out = await callOrWhy({
    url: `${postLoginUrl}/V1/SendMessage/sendMessage`,
    method: 'POST',
    data: { method: 'login', mobile },
    header: passportHeader(header),
  });
  if ('failure' in out) return { ok: false, noReply: true, msg: failureText(out.failure), unsure: mayHaveRun(out) };
  const res = out.reply;
  if (replyCode(res.data) === OK) return { ok: true };
  return { ok: false, msg: replyMessage(res.data, '验证码发送失败，请稍后再试'), unsure: mayHaveRun(out) };
}

/** `unsure`: the sign-in may have gone through although no clear answer came; the same code may be sent again. */
export type SignedIn =
  | { ok: true; id: number | string; avatarUrl: string; nickname: string }
  | { ok: false; msg: string; noReply?: false; unsure?: boolean }
  | (NoReply & { unsure?: boolean });

/** Sign in with a texted code. */
export async function signInByCode(mobile: string, code: string, header: HeaderData): Promise<SignedIn> {
  const out = await callOrWhy({
    url: `${postLoginUrl}/V1/Login/login`,
    method: 'POST',
    data: { method: 'mobile', mobile, msg_code: code },
    header: passportHeader(header),
  });
  if ('failure' in out) return { ok: false, noReply: true, msg: failureText(out.failure), unsure: mayHaveRun(out) };
  const res = out.reply;
  const body = res.data as { data?: { id?: unknown; avatar_url?: unknown; nickname?: unknown }; token?: unknown } | null;
  const user = replyCode(res.data) === OK && body?.data && typeof body.data === 'object' ? body.data : null;
  // A garbled reply (an id that is no id) is no sign-in: the shopper is told and may try again.
  const id = user && isUserId(user.id) ? user.id : null;
  if (!user || id === null) return { ok: false, msg: replyMessage(res.data, '登录失败，请稍后再试'), unsure: mayHaveRun(out) || replyCode(res.data) === OK };
  // the session of the sign-in goes beside the user; a reply without one (an older service) leaves none
  keepSession(body?.token);
  return {
    ok: true,
    id,
    avatarUrl: typeof user.avatar_url === 'string' ? user.avatar_url : '',
    nickname: typeof user.nickname === 'string' ? user.nickname : '',
  };
}

/** Sign in with account and password: the user id, `null` when refused, or why no reply came. */
export async function signInByPassword(username: string, password: string): Promise<number | string | null | NoReply> {
  const out = await callOrWhy({ url: '/app/v2/api_user_user_pwd_login', data: { username, password } });
  if ('failure' in out) return { ok: false, noReply: true, msg: failureText(out.failure) };
  const res = out.reply;
  const body = res.data as { data?: unknown; token?: unknown } | null;
  const id = body?.data;
  if (replyCode(res.data) !== OK || !isUserId(id)) return null;
  keepSession(body?.token);
  return id;
}

/** What sign-in keeps in the store: the number a code went to, its countdown, the signed-in user and the back mark. */
export const loginMarks = {
  noteStay: (): void => setStorageSync('pageStayTime', Date.now()),
  codeMobile: (): unknown => getStorageSync('loginCodeMobile'),
  setCodeMobile: (mobile: string): void => setStorageSync('loginCodeMobile', mobile),
  clearCodeMobile: (): void => removeStorageSync('loginCodeMobile'),
  /** Seconds left before a new code may be sent to the number. */
  secondsLeft: (mobile: string): number => Number(getStorageSync(dynamicKeys.loginCodeNumber(mobile)) || 0),
  setSecondsLeft: (mobile: string, n: number): void => setStorageSync(dynamicKeys.loginCodeNumber(mobile), n),
  clearSecondsLeft: (mobile: string): void => removeStorageSync(dynamicKeys.loginCodeNumber(mobile)),
  keepUser: (user: UserInfo): void => setStorageSync('userInfo', user),
  /** Leaving sign-in without signing in takes the tabs back home. */
  setBack: (): void => setStorageSync('back', true),
  clearBack: (): void => removeStorageSync('back'),
};
