// The address records as the service sends them, read safely, and the edit screen's checks.

/** A delivery address as the service sends it. */
export interface Address {
  id: number | string;
  name: string;
  tel: string;
  province: string;
  city: string;
  county: string;
  address: string;
  is_default: number | string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One address record, its texts made safe to show. */
export function readAddress(raw: unknown): Address | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.id === undefined || r.id === null || r.id === '') return null;
  return {
    id: r.id as number | string,
    name: text(r.name),
    tel: text(r.tel),
    province: text(r.province),
    city: text(r.city),
    county: text(r.county),
    address: text(r.address),
    is_default: Number(r.is_default) === 1 ? 1 : 0,
  };
}

/** The address list reply; anything that is not a list reads as no addresses. */
export function readAddresses(data: unknown): Address[] {
  return Array.isArray(data) ? data.map(readAddress).filter((a): a is Address => a !== null) : [];
}

const ADDRESS_TEXTS = ['name', 'tel', 'province', 'city', 'county', 'address'] as const;

/**
 * Whether an address list reply is unusable: not a list, or a record whose texts are not texts
 * (a garbled reply would otherwise put a wrong address on an order). An empty list is usable.
 */
export function addressReplyFailed(data: unknown): boolean {
  if (!Array.isArray(data)) return true;
  return data.some((r) => !r || typeof r !== 'object' || ADDRESS_TEXTS.some((k) => typeof (r as Record<string, unknown>)[k] !== 'string'));
}

/** The provinces that the couriers do not reach. */
export const REMOTE_PROVINCES = ['香港特别行政区', '澳门特别行政区', '台湾', '新疆维吾尔自治区', '西藏自治区', '钓鱼岛'];

/** The values that a save sends, before the checks. */
export interface AddressForm {
  province: string;
  city: string;
  county: string;
  name: string;
  tel: string;
  address: string;
}

/** The first check that fails, as its message; null when the address may be saved. */
export function addressError(f: AddressForm): string | null {
  if (f.name.trim() === '') return '姓名为空！';
  if (!/^1\d{10}$/.test(f.tel)) return '手机号码输入有误！';
  if (`${f.province}${f.city}${f.county}` === '省市区' || !f.province || !f.city) return '请选择收货地址，如有问题可联系客服';
  if (f.address.trim() === '') return '详细地址为空！';
  // The region table names the island province "台湾省"; it is the same remote area.
  if (REMOTE_PROVINCES.includes(f.province) || f.province === '台湾省') {
    return '因快递能力有限，暂不支持港澳台及其他偏远地区，如有问题可联系客服';
  }
  return null;
}
