import sharp from 'sharp';

/** How two pictures differ: the pixels that are not the same, and a picture that shows where. */
export interface Difference {
  changed: number;
  /** PNG: the older picture faded, the changed pixels in red; null when nothing changed. */
  diff: Buffer | null;
}

async function rgba(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Compares two PNGs pixel by pixel, exactly: the pictures of one machine repeat to the pixel, so
 * any change counts. Pictures of different sizes differ in every pixel of the larger one.
 */
export async function compare(before: Buffer, after: Buffer): Promise<Difference> {
  if (before.equals(after)) return { changed: 0, diff: null };
  const a = await rgba(before);
  const b = await rgba(after);
  if (a.width !== b.width || a.height !== b.height) {
    return { changed: Math.max(a.width * a.height, b.width * b.height), diff: null };
  }
  const out = Buffer.alloc(a.data.length);
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const same = a.data[i] === b.data[i] && a.data[i + 1] === b.data[i + 1] && a.data[i + 2] === b.data[i + 2] && a.data[i + 3] === b.data[i + 3];
    if (same) {
      const grey = Math.round(0.3 * a.data[i] + 0.59 * a.data[i + 1] + 0.11 * a.data[i + 2]);
      out.fill(Math.round(255 - (255 - grey) * 0.25), i, i + 3);
    } else {
      changed++;
      out[i] = 230;
      out[i + 1] = 0;
      out[i + 2] = 0;
    }
    out[i + 3] = 255;
  }
  if (!changed) return { changed: 0, diff: null };
  const diff = await sharp(out, { raw: { width: a.width, height: a.height, channels: 4 } }).png().toBuffer();
  return { changed, diff };
}
