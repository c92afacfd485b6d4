// Service calls of the shipment tracking screen.

import { ask, envelope } from '@/common/ask';
import { readTracking, type Tracking } from '@/rules/aftersales';

/** The tracking of a delivery (`type` 1) or of a refund's return parcel (`type` 2). */
export type TrackingResult = { kind: 'tracking'; tracking: Tracking } | { kind: 'none' } | { kind: 'failed' };

export async function loadTracking(id: string, type: number): Promise<TrackingResult> {
  const path = type === 2 ? '/app/v2/api_change_return_express' : '/app/v2/api_express';
  const res = await ask(path, { id });
  if (!res) return { kind: 'failed' };
  const tracking = readTracking(envelope(res)?.data);
  return tracking ? { kind: 'tracking', tracking } : { kind: 'none' };
}
