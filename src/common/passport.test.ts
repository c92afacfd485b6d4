/*
 * Covers the clean-up of a hardware address and the device headers built from it, on a fake
 * Android platform installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import { platform } from '@/platform';
import { setStorageSync } from './store';
import { buildHeaderData, CLIENT_LABEL, macText } from './passport';

beforeEach(() => {
  installFakePlatform({ os: 'android', model: 'HUAWEI P40' });
});

describe('device headers', () => {
  // Exactly 12 digits must remain once separators go; the third address has five pairs, so 10
  // digits, and gives "".
  it.each([
    ['A4:5E:60:C2:1B:0F', 'a45e60c21b0f'],
    ['a4-5e-60-c2-1b-0f', 'a45e60c21b0f'],
    ['02:00:00:00:00', ''],
    ['', ''],
  ])('the hardware address %j is sent as %j', (raw, hex) => {
    expect(macText(raw)).toBe(hex);
  });

  it('a readable hardware address fills the device headers; without one all six keep their defaults', () => {
    expect(buildHeaderData()).toEqual({
      'x-device-id': 'h5',
      'x-device-model': 'h5',
      'x-channel': CLIENT_LABEL,
      'x-device-token': 'h5',
      'x-os': 'h5',
      'x-mac': 'h5',
    });
    setStorageSync('deviceId', 'dev-42');
    // This readable address is what lifts the defaults: before it, even the known model "HUAWEI
    // P40" was sent as "h5".
    platform.device.macAddress = () => 'A4:5E:60:C2:1B:0F';
    expect(buildHeaderData()).toEqual({
      'x-device-id': 'dev-42',
      'x-device-model': 'HUAWEI P40',
      'x-channel': CLIENT_LABEL,
      'x-device-token': 'app',
      'x-os': 'android',
      'x-mac': 'a45e60c21b0f',
    });
  });
});
