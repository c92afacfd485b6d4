import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform, TemplateChildNode } from '@vue/compiler-core';

/*
 * Screens write a tappable card or label as a `div` or `span` with `@click`. To a screen reader
 * and a keyboard such an element is plain text. This template step makes every one of them a
 * button when it compiles: `role="button"` and `tabindex="0"` (the shell's key handling gives
 * it Enter and Space). It leaves alone what is already a control or says its own role, clicks
 * that only listen while passing through (`.capture`, `.self`) or only stop a tap (`@click.stop`
 * without a handler), and an element that holds another control, where the inner one is the
 * control and a button around it would hide it.
 */

const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const SIMPLE_EXPRESSION = 4;

/** Native controls and the Vant components that draw one. */
const CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'option', 'details', 'iframe', 'video', 'audio']);
const VANT_CONTROL = /^van-(button|field|checkbox|radio|stepper|search|switch|cell|tab|tabs|tabbar|action-bar|uploader|swipe-cell|dropdown|rate|slider|picker|area|password-input|number-keyboard|nav-bar|dialog|popup|action-sheet|image-preview|share-sheet|coupon)/i;
/** Components whose root is a plain element: a click on them is made a button as on an element. */
const PLAIN_COMPONENTS = /^(van-icon|VanIcon|van-image|VanImage|GlyphIcon)$/;

const modifierNames = (d: DirectiveNode): string[] => (d.modifiers as unknown[]).map((m) => (typeof m === 'string' ? m : (m as { content: string }).content));

function clickOf(el: ElementNode): DirectiveNode | undefined {
  return el.props.find(
    (p): p is DirectiveNode => p.type === DIRECTIVE && p.name === 'on' && p.arg?.type === SIMPLE_EXPRESSION && (p.arg as { content: string }).content === 'click',
  );
}

function names(el: ElementNode, name: string): boolean {
  return el.props.some(
    (p) =>
      (p.type === ATTRIBUTE && p.name === name) ||
      (p.type === DIRECTIVE && p.name === 'bind' && p.arg?.type === SIMPLE_EXPRESSION && (p.arg as { content: string }).content === name),
  );
}

/** Whether the element is a control by itself or is made one here. */
function interactive(el: ElementNode): boolean {
  return CONTROLS.has(el.tag) || VANT_CONTROL.test(el.tag) || !!clickOf(el) || names(el, 'role') || names(el, 'tabindex');
}

function holdsControl(children: TemplateChildNode[]): boolean {
  for (const c of children) {
    if (c.type !== ELEMENT && !('children' in c)) continue;
    if (c.type === ELEMENT && interactive(c)) return true;
    const kids = (c as { children?: unknown }).children;
    if (Array.isArray(kids) && holdsControl(kids as TemplateChildNode[])) return true;
  }
  return false;
}

function attribute(el: ElementNode, name: string, value: string): AttributeNode {
  return { type: ATTRIBUTE, name, nameLoc: el.loc, value: { type: 2, content: value, loc: el.loc }, loc: el.loc } as AttributeNode;
}

/** Whether the compiled element gets the button's role. */
export function tappableWithoutRole(el: ElementNode): boolean {
  const plainElement = el.tagType === 0 && !CONTROLS.has(el.tag) && el.tag !== 'template' && el.tag !== 'slot';
  if (!plainElement && !PLAIN_COMPONENTS.test(el.tag)) return false;
  const click = clickOf(el);
  if (!click || !click.exp) return false;
  if (modifierNames(click).some((m) => m === 'capture' || m === 'self')) return false;
  if (names(el, 'role') || names(el, 'tabindex')) return false;
  return !holdsControl(el.children);
}

export const tapRoles: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const el = node as ElementNode;
  if (!tappableWithoutRole(el)) return;
  el.props.push(attribute(el, 'role', 'button'), attribute(el, 'tabindex', '0'));
};
