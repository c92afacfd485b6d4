// Contrast of text colours: the WCAG relative luminance and ratio, and a colour darkened just
// enough to be read as small text on white.

function channels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two #rgb/#rrggbb colours (1 to 21), or null when one is not such a colour. */
export function contrastRatio(a: string, b: string): number | null {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return null;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/**
 * The colour as small text on the background: itself when it reaches `ratio` there, else the
 * same hue darkened step by step until it does. A colour that is not #rgb/#rrggbb is kept.
 */
export function readableOn(color: string, background = '#ffffff', ratio = 4.5): string {
  const c = channels(color);
  const start = contrastRatio(color, background);
  if (!c || start === null || start >= ratio) return color;
  for (let k = 0.98; k > 0; k -= 0.02) {
    const dark = `#${c.map((v) => hex2(v * k)).join('')}`;
    if ((contrastRatio(dark, background) ?? 0) >= ratio) return dark;
  }
  return '#000000';
}
