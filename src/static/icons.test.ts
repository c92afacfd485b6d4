// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('./img/', import.meta.url));
/**
 * The folder listing makes the test cases, so a new icon is covered without an edit here.
 */
const icons = readdirSync(dir).filter((f) => f.endsWith('.svg'));

describe('packaged icons', () => {
  it.each(icons)('%s is a small drawing of its own: a viewBox, no embedded picture or script', (name) => {
    const svg = readFileSync(dir + name, 'utf8');
    // Anchored at the start, so nothing may precede the svg tag; width and height come together or
    // not at all.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"( width="\d+" height="\d+")? viewBox="0 0 \d+ \d+">/);
    expect(svg).not.toMatch(/<image|<script|data:|href=|on\w+=/i);
    expect(svg.length).toBeLessThan(1500);
  });
});
