/*
 * Sends keydown events to small pieces of markup and counts the clicks that result, so the
 * document listener, the role check and the click it makes are tested as one path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installActivation } from './activation';

let remove: (() => void) | null = null;
afterEach(() => {
  // The listener sits on the document, which outlives the case; left there, it would add a second
  // click to the next one.
  remove?.();
  document.body.innerHTML = '';
});

describe('keys press the templates\' buttons', () => {
  it.each([
    ['Enter on a div made a button', '<div role="button" tabindex="0"></div>', 'Enter', 1],
    ['Space on a div made a button', '<span role="button" tabindex="0"></span>', ' ', 1],
    ['Space on a row made a radio', '<div role="radio" aria-checked="false" tabindex="0"></div>', ' ', 1],
    ['another key', '<div role="button" tabindex="0"></div>', 'a', 0],
    ['a div without the role', '<div tabindex="0"></div>', 'Enter', 0],
    ['a real button, which presses itself', '<button></button>', 'Enter', 0],
  ])('%s', (_name, html, key, clicks) => {
    remove = installActivation(document);
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const click = vi.fn();
    el.addEventListener('click', click);
    // Without `bubbles` the event would stop at the element and never reach the document's
    // listener.
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(click).toHaveBeenCalledTimes(clicks);
  });
});
