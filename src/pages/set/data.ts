import { postLoginUrl, request } from '@/common/request';
import { userIdOr0 } from '@/common/user';
import { buildHeaderData, passportHeader, replyCode, replyMessage } from '@/pages/login/passport';

/** The outcome of a passport call of this area: done, or refused with the service's text. */
export type PassportOutcome = { ok: true } | { ok: false; message: string };

function passportCall(path: string, method: 'GET' | 'POST', data: Record<string, unknown>, header: Record<string, string> = {}): Promise<PassportOutcome> {
  return new Promise((resolve) => {
    request({
      url: `${postLoginUrl}${path}`,
      method,
      data,
      header: { ...passportHeader(buildHeaderData()), ...header },
      success: (res) =>
        resolve(replyCode(res.data) === '1001' ? { ok: true } : { ok: false, message: replyMessage(res.data, '操作失败，请稍后再试') }),
      fail: () => resolve({ ok: false, message: '网络异常，请稍后再试' }),
    });
  });
}

/** Tell the service that this phone signs out, so that its session ends there too (the answer does not matter). */
export function signOutOnService(): void {
  void passportCall('/V1/Login/logout', 'POST', {});
}

/** Ask for a code to the signed-in shopper's own number, the fresh proof that closure needs. */
export function sendClosureCode(): Promise<PassportOutcome> {
  return passportCall('/V1/SendMessage/sendMessage', 'POST', { method: 'cancel' });
}

/** Close the account, proven by a code just sent to its number or by its password. */
export function closeAccount(proof: { msg_code: string } | { password: string }): Promise<PassportOutcome> {
  return passportCall('/V2/User/cancellation', 'GET', proof, { 'x-userid': String(userIdOr0()) });
}
