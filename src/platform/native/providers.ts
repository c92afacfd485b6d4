import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PayFacility, PayResult, ShareFacility } from '../types';

/**
 * The app's own native plugin for the providers that have no official Capacitor plugin:
 * WeChat Pay, Alipay and WeChat share. The Android and iOS sides register it under the name
 * "MoravelProviders" and wrap the providers' SDKs.
 *
 * Contract (every method resolves; only a call the native side cannot make at all rejects):
 *
 * - `wechatPay({ orderInfo })`: `orderInfo` is the body of the shop's "/app/v1/api_pay" reply,
 *   unchanged (appid, partnerid, prepayid, package, noncestr, timestamp, sign). Opens WeChat.
 * - `alipay({ orderString })`: `orderString` is `data.request_param` of the shop's Alipay
 *   reply, unchanged. Opens Alipay.
 * - `wechatShare({ title, summary, href, imageUrl })`: shares a web page to a WeChat chat.
 *
 * Each resolves with `{ result, code?, message? }`:
 * - `result` "success": the provider reports the payment made (or the page shared);
 * - `result` "cancel": the shopper left the provider without paying (WeChat errCode -2,
 *   Alipay resultStatus 6001);
 * - `result` "fail": anything else; `code` carries the provider's own code (WeChat errCode,
 *   Alipay resultStatus) and `message` its text, for the log of the native side only.
 *
 * A rejection carries `code` "NOT_INSTALLED" (the provider's app is missing) or "UNAVAILABLE"
 * (the SDK is not built in); the app treats both as "fail". The payment procedure reads only
 * success against not: "cancel" and "fail" both end as a failed payment.
 */
export interface ProvidersPlugin {
  wechatPay(o: { orderInfo: unknown }): Promise<ProviderAnswer>;
  alipay(o: { orderString: string }): Promise<ProviderAnswer>;
  wechatShare(o: { title: string; summary: string; href: string; imageUrl?: string }): Promise<ProviderAnswer>;
}

export interface ProviderAnswer {
  result: 'success' | 'cancel' | 'fail';
  code?: string;
  message?: string;
}

export const PROVIDERS_PLUGIN = 'MoravelProviders';

export const Providers = registerPlugin<ProvidersPlugin>(PROVIDERS_PLUGIN);

/** Whether the native side of the providers plugin is built into this app. */
export function providersBuiltIn(): boolean {
  return Capacitor.isPluginAvailable(PROVIDERS_PLUGIN);
}

/** A provider's answer as the payment procedure reads it. */
export function payResultOf(a: unknown): PayResult {
  const result = a && typeof a === 'object' ? (a as { result?: unknown }).result : undefined;
  if (result === 'success') return { ok: true };
  return { ok: false, reason: result === 'cancel' ? 'cancel' : 'fail' };
}

const settle = (p: Promise<ProviderAnswer>): Promise<PayResult> => p.then(payResultOf, () => ({ ok: false, reason: 'fail' }));

export const providersPay: PayFacility = {
  wechat: (orderInfo) => settle(Providers.wechatPay({ orderInfo })),
  alipay: (orderString) => settle(Providers.alipay({ orderString })),
};

export const providersShare: ShareFacility = {
  wechat: (o) => settle(Providers.wechatShare(o)),
};
