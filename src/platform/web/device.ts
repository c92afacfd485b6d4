import type { DeviceFacility, OsName } from '../types';
import { platformValue, randomHex } from './profile';

type Connection = { effectiveType?: string; type?: string };

/** A stable 15-digit stand-in for an IMEI, generated once per browser profile. */
function standInImei(): string {
  return platformValue('imei', () => {
    let s = '86';
    const r = new Uint8Array(13);
    crypto.getRandomValues(r);
    for (const b of r) s += String(b % 10);
    return s;
  });
}

function uuid(): string {
  const h = randomHex(32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`.toUpperCase();
}

/** Device facts of a browser acting as the chosen phone system. */
export function webDevice(os: OsName, channel: string): DeviceFacility {
  return {
    os: () => os,
    model: () => {
      const data = (navigator as Navigator & { userAgentData?: { model?: string } }).userAgentData;
      return data?.model ?? '';
    },
    appVersion: () => new Promise((resolve) => setTimeout(() => resolve(__APP_VERSION__), 0)),
    channel: () => channel,
    advertising: () => (os === 'ios' ? { trackingEnabled: true, id: platformValue('idfa', uuid) } : { trackingEnabled: false, id: '' }),
    deviceInfo: async () => (os === 'android' ? { imei: standInImei(), imeiProperty: '' } : { imei: '', imeiProperty: '' }),
    oaid: async () => (os === 'android' ? platformValue('oaid', () => randomHex(32)) : ''),
    // A browser cannot read the Wi-Fi hardware address.
    macAddress: () => '',
    networkType: async () => {
      if (!navigator.onLine) return 'none';
      const c = (navigator as Navigator & { connection?: Connection }).connection;
      if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi';
      return c?.effectiveType ?? 'wifi';
    },
  };
}
