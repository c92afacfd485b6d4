import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { DeviceFacility, OsName } from '../types';
import type { PlatformRecords } from './store';

const DEVICE_ID = 'device-id';

/** What the phone reports once at start; the device facility answers from it. */
export interface DeviceFacts {
  os: OsName;
  model: string;
  maker: string;
  version: string;
  name: string;
}

export async function readDeviceFacts(): Promise<DeviceFacts> {
  const [info, app] = await Promise.all([Device.getInfo(), App.getInfo().catch(() => ({ version: '', name: '' }))]);
  const os: OsName = info.platform === 'android' ? 'android' : info.platform === 'ios' ? 'ios' : 'other';
  return { os, model: info.model ?? '', maker: info.manufacturer || 'unknown', version: app.version, name: app.name };
}

/** The connection type as the app names it: "wifi", "4g" for any mobile network, "none" offline. */
export function connectionName(s: Pick<ConnectionStatus, 'connected' | 'connectionType'>): string {
  if (!s.connected || s.connectionType === 'none') return 'none';
  if (s.connectionType === 'cellular') return '4g';
  return s.connectionType === 'wifi' ? 'wifi' : 'unknown';
}

/**
 * Device facts from the Device, App and Network plugins. The phone's identifier is kept in the
 * platform's own records, so that a sign-out, which clears the app's store, does not change it.
 * No plugin reads the IMEI, the OAID, the Wi-Fi address or the iOS advertising identifier, so
 * these answer empty (iOS reports tracking as not allowed).
 */
export function nativeDevice(facts: DeviceFacts, records: PlatformRecords, channel: string): DeviceFacility {
  async function identifier(): Promise<string> {
    const kept = records.get(DEVICE_ID);
    if (kept) return kept;
    const { identifier: id } = await Device.getId();
    if (id) records.set(DEVICE_ID, id);
    return id ?? '';
  }
  return {
    os: () => facts.os,
    model: () => facts.model,
    maker: () => facts.maker,
    appVersion: async () => facts.version,
    appName: async () => facts.name,
    channel: () => channel,
    advertising: () => ({ trackingEnabled: false, id: '' }),
    deviceInfo: async () => ({ imei: await identifier().catch(() => ''), imeiProperty: '' }),
    oaid: async () => '',
    macAddress: () => '',
    networkType: async () => connectionName(await Network.getStatus()),
  };
}
