// Specification choice of the product sheet: dimensions, SKUs, the default choice, taps on values
// and what each value and the sheet show.

import { asList, asNumber, asRecord, asRecords, asText, toCents, centsToYuanText } from './read';

/** One value of a dimension (`spec_list` entry): its id and the text shown. */
export interface SpecValue {
  item_id: string;
  item: string;
}

/** One specification dimension ("颜色", "尺码") with its values, in the service's order. */
export interface SpecDimension {
  name: string;
  values: SpecValue[];
}

/** One stock-keeping unit of `getspec`; `key` is the item ids of its values joined by "_". */
export interface Sku {
  key: string;
  key_name: string;
  price: string;
  promotion_price: string;
  stock: number;
  pic: string;
}

/** The SKU data a value stands for while the sheet is in use; `m_price` is the price that applies. */
export interface ValueSku {
  key: string;
  key_name: string;
  stock: number;
  m_price: string;
  pic: string;
}

/** Chosen `item_id` per dimension name. */
export type CurrentSpec = Record<string, string>;

/** The specification data of a product, read once from its record. */
export interface SpecData {
  /** `spec_count`: 0 means the sheet shows no specification rows. */
  hasSpec: number;
  dims: SpecDimension[];
  /** `getspec`, the SKU list. */
  spec_price: Sku[];
  is_promotion: boolean;
  /** The product's own price, stock and sheet picture, shown while no SKU is chosen. */
  price: string;
  stock: number;
  pic: string;
}

/**
 * The selection state of the sheet. `shown` holds, per dimension name and item id, the SKU
 * data that value stands for; `null` marks a value with no SKU (shown sold out); a value that
 * is absent carries no data and shows as available.
 */
export interface SpecChoice {
  current_spec: CurrentSpec;
  shown: Record<string, Record<string, ValueSku | null>>;
  spec_key: string;
  spec_item: string;
  price: string;
  stock: number;
  pic: string;
}

/** How one value looks on the sheet. */
export interface ValueView {
  chosen: boolean;
  soldOut: boolean;
  tappable: boolean;
}

/** The price that applies to a record with `price` and `promotion_price`, as two-decimal yuan. */
export function appliedPrice(rec: { price?: unknown; promotion_price?: unknown }, isPromotion: boolean): string {
  const plain = toCents(rec.price);
  return centsToYuanText(isPromotion ? (asText(rec.promotion_price) === '' ? plain : toCents(rec.promotion_price)) : plain);
}

/** Read the specification data of a product record; missing or malformed parts become empty. */
export function normaliseSpec(product: unknown): SpecData {
  const rec = asRecord(product);
  const is_promotion = asNumber(rec.is_promotion) === 1;
  const dims: SpecDimension[] = [];
  for (const [name, list] of Object.entries(asRecord(rec.spec_list))) {
    const values = asRecords(list)
      .map((v) => ({ item_id: asText(v.item_id), item: asText(v.item) }))
      .filter((v) => v.item_id !== '');
    if (values.length) dims.push({ name, values });
  }
  const raw = asList(rec.getspec);
  const spec_price = raw[0] === undefined || raw[0] === null
    ? []
    : asRecords(raw)
        .map((s) => ({
          key: asText(s.key),
          key_name: asText(s.key_name),
          price: centsToYuanText(toCents(s.price)),
          promotion_price: centsToYuanText(toCents(asText(s.promotion_price) === '' ? s.price : s.promotion_price)),
          // A SKU that does not say its stock is not sold.
          stock: Math.max(0, Math.trunc(asNumber(s.stock))),
          pic: asText(s.pic),
        }))
        .filter((s) => s.key !== '');
  return {
    hasSpec: asText(rec.spec_count) === '' ? dims.length : asNumber(rec.spec_count),
    dims,
    spec_price,
    is_promotion,
    price: appliedPrice(rec, is_promotion),
    stock: Math.max(0, Math.trunc(asNumber(rec.stock))),
    pic: asText(rec.pic),
  };
}

/** Whether a SKU key holds exactly the given item ids, in any order. */
export function keyMatches(key: string, ids: string[]): boolean {
  const parts = key.split('_').map((p) => p.trim());
  if (parts.length !== ids.length) return false;
  const a = [...parts].sort();
  const b = ids.map((id) => id.trim()).sort();
  return a.every((p, i) => p === b[i]);
}

/** The SKU whose key holds exactly the given item ids, if any. */
export function skuFor(spec: SpecData, ids: string[]): Sku | undefined {
  return spec.spec_price.find((s) => keyMatches(s.key, ids));
}

function valueSku(spec: SpecData, sku: Sku | undefined): ValueSku | null {
  if (!sku) return null;
  return {
    key: sku.key,
    key_name: sku.key_name,
    stock: sku.stock,
    m_price: spec.is_promotion ? sku.promotion_price : sku.price,
    pic: sku.pic,
  };
}

/** The empty choice: nothing chosen, the product's own price, stock and picture. */
export function emptyChoice(spec: SpecData): SpecChoice {
  return { current_spec: {}, shown: {}, spec_key: '', spec_item: '', price: spec.price, stock: spec.stock, pic: spec.pic };
}

/** Give every value of `dim` the SKU it forms with `withIds` (the values of the earlier dimensions). */
function annotate(spec: SpecData, choice: SpecChoice, dim: SpecDimension, withIds: string[]): SpecChoice {
  const data: Record<string, ValueSku | null> = {};
  for (const v of dim.values) data[v.item_id] = valueSku(spec, skuFor(spec, [...withIds, v.item_id]));
  return { ...choice, shown: { ...choice.shown, [dim.name]: data } };
}

/** Make `itemId` the choice of `dim`, taking price, name, key, stock and picture from its SKU. */
function take(spec: SpecData, choice: SpecChoice, dim: SpecDimension, itemId: string): SpecChoice {
  const current_spec = { ...choice.current_spec, [dim.name]: itemId };
  const data = choice.shown[dim.name]?.[itemId];
  if (data === undefined) return { ...choice, current_spec };
  if (data === null) {
    // No SKU for this combination: nothing to buy, so nothing may look chosen.
    return { ...choice, current_spec, spec_key: '', spec_item: '', price: spec.price, stock: 0, pic: spec.pic };
  }
  return {
    ...choice,
    current_spec,
    spec_key: data.key,
    spec_item: data.key_name,
    price: data.m_price,
    stock: data.stock,
    // An SKU without a picture shows the product's, not the picture of the SKU chosen before.
    pic: data.pic || spec.pic,
  };
}

/** Choose in a dimension: its first value with stock, else its last value with stock 0. */
function chooseIn(spec: SpecData, choice: SpecChoice, dim: SpecDimension): SpecChoice {
  const shown = choice.shown[dim.name] ?? {};
  const first = dim.values.find((v) => available(shown[v.item_id]));
  const last = dim.values[dim.values.length - 1];
  if (first) return take(spec, choice, dim, first.item_id);
  const out = take(spec, choice, dim, last.item_id);
  return { ...out, stock: 0 };
}

function available(data: ValueSku | null | undefined): boolean {
  return data === undefined || (data !== null && data.stock > 0);
}

/** The choice made when the product arrives; the empty choice when it has no SKUs or no dimensions. */
export function defaultChoice(spec: SpecData): SpecChoice {
  const start = emptyChoice(spec);
  const [first, second] = spec.dims;
  if (!spec.spec_price.length || !first) return start;
  if (!second) return chooseIn(spec, annotate(spec, start, first, []), first);
  const firstId = first.values[0].item_id;
  const withFirst = { ...start, current_spec: { [first.name]: firstId } };
  return chooseIn(spec, annotate(spec, withFirst, second, [firstId]), second);
}

/** How a value of the named dimension shows: chosen, sold out, and whether a tap acts. */
export function valueView(choice: SpecChoice, dimName: string, itemId: string): ValueView {
  const chosen = choice.current_spec[dimName] === itemId;
  const soldOut = !available(choice.shown[dimName]?.[itemId]);
  return { chosen, soldOut, tappable: !chosen && !soldOut };
}

/**
 * The choice after a tap on value `itemId` of dimension `dimIndex`. A tap on a chosen or sold-out
 * value changes nothing. On two dimensions a tap in the first keeps the second value when that
 * pair has stock and moves it to the first pair with stock otherwise.
 */
export function tapValue(spec: SpecData, choice: SpecChoice, dimIndex: number, itemId: string): SpecChoice {
  const dim = spec.dims[dimIndex];
  if (!dim || !dim.values.some((v) => v.item_id === itemId)) return choice;
  if (!valueView(choice, dim.name, itemId).tappable) return choice;
  const [first, second] = spec.dims;
  // Dimensions beyond the second are shown and can be marked, but select no SKU.
  if (dimIndex >= 2) return { ...choice, current_spec: { ...choice.current_spec, [dim.name]: itemId } };
  if (!spec.spec_price.length) return { ...choice, current_spec: { ...choice.current_spec, [dim.name]: itemId } };
  if (!second) return take(spec, choice, first, itemId);
  if (dimIndex === 1) return take(spec, choice, second, itemId);
  const next = annotate(spec, { ...choice, current_spec: { ...choice.current_spec, [first.name]: itemId } }, second, [itemId]);
  const kept = next.current_spec[second.name];
  const keptData = kept === undefined ? undefined : next.shown[second.name]?.[kept];
  if (kept !== undefined && keptData && keptData.stock > 0) return take(spec, next, second, kept);
  return chooseIn(spec, next, second);
}

/**
 * The three text lines at the top of the sheet. Without a chosen specification (goods that have
 * none) the chosen line names the amount alone: "已选择：2件".
 */
export function sheetTexts(choice: SpecChoice, amount: number): { price: string; stock: string; chosen: string } {
  const item = choice.spec_item.trim();
  return {
    price: `价格：¥${choice.price}`,
    stock: `库存：${choice.stock}`,
    chosen: item ? `已选择：${item} ×${amount}` : `已选择：${amount}件`,
  };
}
