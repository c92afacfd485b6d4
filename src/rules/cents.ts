// Yuan values read into integer cents and written with two decimals: the little of the money
// rules (./money) that the screens a start opens use.

/** Cents of a yuan value (text or number); null when it is missing or not a decimal. */
export function parseCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const text = String(value);
    // Exponent forms only come from very large or tiny numbers; plain rounding is exact enough there.
    if (/e/i.test(text)) return Math.round(value * 100);
    return parseCents(text);
  }
  if (typeof value !== 'string') return null;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(value.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, frac = ''] = m;
  let cents = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2));
  // A third decimal rounds half away from zero, as a price written to the mill is meant.
  if (frac.length > 2 && Number(frac[2]) >= 5) cents += 1;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** Cents of a yuan value; missing or unreadable values count as 0. */
export function toCents(value: unknown): number {
  return parseCents(value) ?? 0;
}

/** Yuan with two decimals ("59.70", "-0.40"). */
export function fixed2(cents: number): string {
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}
