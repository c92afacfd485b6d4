import { platform } from '@/platform';

/** The phone's network type now: "wifi", "4g" …, "none" without a network. */
export function readNetworkType(): Promise<string> {
  return platform.device.networkType();
}
