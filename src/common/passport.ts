import { platform } from '@/platform';
import { getStorageSync } from './store';

/** The client-kind label sent as "x-channel" on every passport call. */
export const CLIENT_LABEL = 'moravel-app';

/** The device headers of the passport server's calls. */
export interface HeaderData {
  'x-device-id': string;
  'x-device-model': string;
  'x-channel': string;
  'x-device-token': string;
  'x-os': string;
  'x-mac': string;
}

/** The Wi-Fi hardware address as 12 lowercase hex digits, or "" when it is not one. */
export function macText(raw: string): string {
  const hex = raw.replace(/[^0-9a-f]/gi, '').toLowerCase();
  return hex.length === 12 ? hex : '';
}

/**
 * Build the device headers; when the hardware address cannot be read (a browser cannot),
 * every header keeps its default.
 */
export function buildHeaderData(): HeaderData {
  const data: HeaderData = {
    'x-device-id': 'h5',
    'x-device-model': 'h5',
    'x-channel': CLIENT_LABEL,
    'x-device-token': 'h5',
    'x-os': 'h5',
    'x-mac': 'h5',
  };
  const mac = macText(platform.device.macAddress());
  if (!mac) return data;
  const deviceId = getStorageSync('deviceId');
  return {
    ...data,
    'x-device-id': typeof deviceId === 'string' && deviceId ? deviceId : 'h5',
    'x-device-model': platform.device.model() || 'h5',
    'x-device-token': 'app',
    'x-os': platform.device.os(),
    'x-mac': mac,
  };
}

/** Headers of one passport call: the device headers and the form content type. */
export function passportHeader(data: HeaderData): Record<string, string> {
  return { ...data, 'Content-Type': 'application/x-www-form-urlencoded' };
}

/** The error text of a passport reply: its `message`, or a plain one when it has none. */
export function replyMessage(data: unknown, fallback: string): string {
  const m = data && typeof data === 'object' ? (data as Record<string, unknown>).message : undefined;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

/** Whether a user id from a sign-in reply is one: a positive whole number, or its digits. */
export function isUserId(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d*$/.test(v));
}

/** The `code` of a reply as text, "" when the reply is not a record. */
export function replyCode(data: unknown): string {
  const c = data && typeof data === 'object' ? (data as Record<string, unknown>).code : undefined;
  return c === undefined || c === null ? '' : String(c);
}

/** Addresses of the two sign-in documents on the API server. */
export const documents = {
  privacy: (base: string) => `${base}/miniapph5/h5-app/escapeclause/index.html`,
  agreement: (base: string) => `${base}/miniapph5/h5-app/userAgreement/user_agreement.html`,
};
