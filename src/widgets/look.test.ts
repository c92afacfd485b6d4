// @vitest-environment node
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own address, so the rules are found whatever directory the tests are
 * started from.
 */
const configFile = fileURLToPath(new URL('../../stylelint.config.js', import.meta.url));

// Lints a piece of a screen as if it were the named file, with the repository's style rules.
async function refusals(code: string, codeFilename = 'src/pages/demo/demo.vue'): Promise<string[]> {
  // The code is linted from the string, and the name only tells stylelint which patterns and
  // overrides apply, so no such file has to exist.
  const { results } = await stylelint.lint({ code, codeFilename, configFile });
  return results.flatMap((r) => r.warnings.map((w) => w.rule));
}
const screen = (decl: string) => `<template><div class="a" /></template>\n<style scoped>\n.a {\n  ${decl};\n}\n</style>\n`;

describe('the look rule', () => {
  it.each([
    ['color: #ff6700', 'color-no-hex'],
    ['border: 1px solid #EEE', 'color-no-hex'],
    ['background: white', 'color-named'],
    ['box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15)', 'function-disallowed-list'],
    ['background: linear-gradient(90deg, hsl(24 100% 50%), var(--mv-brand))', 'function-disallowed-list'],
  ])('refuses %s in a screen', async (decl, rule) => {
    // The whole list is compared, so a declaration that trips a second rule fails here just as one
    // that trips none.
    expect(await refusals(screen(decl))).toEqual([rule]);
  });

  it.each(['color: var(--mv-brand-text)', 'background: transparent', 'fill: currentColor', 'border-color: inherit'])(
    'lets %s through',
    async (decl) => {
      expect(await refusals(screen(decl))).toEqual([]);
    },
  );

  it('lets the palette itself write colours, and no other css file', async () => {
    const palette = ':root {\n  --mv-brand: #ff6700;\n}\n';
    expect(await refusals(palette, 'src/widgets/look.css')).toEqual([]);
    // The same text is linted twice, so the file name alone decides between no warning and one.
    expect(await refusals(palette, 'src/widgets/other.css')).toEqual(['color-no-hex']);
  });
});
