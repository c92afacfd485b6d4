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

type UaData = { model?: string; getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string }> };

// Makers by how they name their phones: the brand itself, or the pattern of their model codes
// ("ELS-AN00" Huawei, "PDEM10" OPPO, "V2055A" vivo, "SM-G9910" Samsung).
const MAKERS: [string, RegExp][] = [
  ['huawei', /\b(huawei|honor|harmonyos)\b|huaweibrowser|\b[A-Z]{3}-(AN|AL|TL|L)\d{2}[A-Z]?\b/i],
  ['xiaomi', /\b(xiaomi|redmi|poco)\b|\bmi \d|\bMIX \d|miuibrowser/i],
  ['oppo', /\boppo\b|heytapbrowser|\bP[A-Z]{3}\d{2}\b/],
  ['vivo', /\b(vivo|iqoo)\b|vivobrowser|\bV\d{4}[A-Z]{0,2}\b/i],
  ['samsung', /\bsamsung\b|\bSM-[A-Z]\d{3,4}/i],
];

/** The phone maker that a model name or a browser's user-agent text gives away; "unknown" when none does. */
export function makerOf(...texts: string[]): string {
  for (const t of texts) {
    if (!t) continue;
    const hit = MAKERS.find(([, re]) => re.test(t));
    if (hit) return hit[0];
  }
  return 'unknown';
}

/** The app's name as the page declares it. */
function pageAppName(): string {
  const meta = document.querySelector('meta[name="application-name"]')?.getAttribute('content');
  return meta || document.title || 'Moravel';
}

/** Device facts of a browser acting as the chosen phone system. */
export function webDevice(os: OsName, channel: string): DeviceFacility {
  const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  // Browsers that hide the model in the user-agent text tell it when asked, a moment later.
  let model = data?.model ?? '';
  void data
    ?.getHighEntropyValues?.(['model'])
    .then((v) => (model = v.model || model))
    .catch(() => undefined);
  return {
    os: () => os,
    model: () => model,
    maker: () => makerOf(model, navigator.userAgent ?? ''),
    appName: async () => pageAppName(),
    // the build's own version, known at once: the first requests need not wait for it
    appVersion: async () => __APP_VERSION__,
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
