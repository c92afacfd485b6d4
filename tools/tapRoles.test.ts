/*
 * Compiles small templates to render code with `tapRoles` as an added node transform, then counts
 * the elements that came out with the button role and tab stop. Nothing is mounted; the text of
 * the generated code is the evidence.
 */
import { compile } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { tapRoles } from './tapRoles';

/**
 * The pattern wants `role` directly before `tabindex`, the order in which `tapRoles` pushes them,
 * so swapping the two there turns the counts of 1 into 0. `match` gives null when nothing fits,
 * hence the empty array.
 */
const roles = (template: string) => (compile(template, { nodeTransforms: [tapRoles] }).code.match(/role: "button",\s+tabindex: "0"/g) ?? []).length;

describe('tappable template elements become buttons', () => {
  it.each([
    ['a div with a click handler', '<div @click="go">卡片</div>', 1],
    ['a span with a handler and modifiers', '<span @click.stop="go">复制</span>', 1],
    ['an icon component with a click', '<van-icon name="cross" @click="close" />', 1],
    ['a click that only stops the tap', '<div @click.stop>x</div>', 0],
    ['a listener on the way down', '<section @click.capture="guard">x</section>', 0],
    ['an overlay listening to itself', '<div @click.self="close">x</div>', 0],
    ['an element that says its own role', '<div role="link" @click="go">x</div>', 0],
    ['an element with its own tab stop', '<div :tabindex="-1" @click="go">x</div>', 0],
    ['a real button', '<button @click="go">x</button>', 0],
    ['a Vant button', '<van-button @click="go">x</van-button>', 0],
    ['a card holding a button: only the inner one is the control', '<div @click="open"><b>名</b><span @click.stop="like">赞</span></div>', 1],
    ['a card holding a field', '<div @click="open"><input v-model="x" /></div>', 0],
  ])('%s', (_name, template, count) => {
    expect(roles(template)).toBe(count);
  });
});
