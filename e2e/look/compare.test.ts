/*
 * Feeds `compare` small pictures made in memory, so the expected pixel counts can be worked out by
 * hand.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { compare } from './compare';

/** A PNG of `width` × 3 grey pixels, with the given pixels (x, y) a shade darker. */
async function picture(width: number, marks: [number, number][] = []): Promise<Buffer> {
  const raw = Buffer.alloc(width * 3 * 3, 200);
  // Only the red byte drops, from 200 to 199, the smallest step there is. At width 4, pixel (3, 2)
  // starts at byte (2 * 4 + 3) * 3 = 33.
  for (const [x, y] of marks) raw[(y * width + x) * 3] = 199;
  return sharp(raw, { raw: { width, height: 3, channels: 3 } }).png().toBuffer();
}

describe('comparing two pictures', () => {
  it('counts every pixel a shade apart, and marks them in the diff picture', async () => {
    const d = await compare(await picture(4), await picture(4, [[1, 0], [3, 2]]));
    expect(d.changed).toBe(2);
    const { data, info } = await sharp(d.diff!).raw().toBuffer({ resolveWithObject: true });
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels] === 230 && data[(y * info.width + x) * info.channels + 1] === 0;
    expect([red(1, 0), red(3, 2), red(0, 0), red(2, 1)]).toEqual([true, true, false, false]);
  });

  it('finds nothing in the same pixels written apart, and all changed in pictures of another size', async () => {
    const a = await picture(4);
    const same = await sharp(a).png({ compressionLevel: 1 }).toBuffer();
    // Makes sure the files differ, so `compare` has to decode them and cannot stop at its check
    // for equal bytes.
    expect(same.equals(a)).toBe(false);
    expect(await compare(a, same)).toEqual({ changed: 0, diff: null });
    // The larger picture counts whole: 5 × 3 = 15.
    expect((await compare(a, await picture(5))).changed).toBe(15);
  });
});
