/*
 * Keys for the controls the templates draw as a `div` or `span` (`role="button"`, `"radio"` …):
 * Enter and Space press them as they press a real button. Real controls keep their own handling.
 */
const NATIVE = 'button, a[href], input, select, textarea, summary';
/** Roles pressed by Enter and Space. */
const ROLES = ['button', 'link', 'radio', 'checkbox', 'tab', 'switch', 'option', 'menuitem'];

/** The element a key press activates, or null when the browser handles the key itself. */
export function activatedBy(e: Pick<KeyboardEvent, 'key' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey'>): HTMLElement | null {
  if (e.key !== 'Enter' && e.key !== ' ') return null;
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return null;
  return ROLES.includes(el.getAttribute('role') ?? '') ? el : null;
}

export function installActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = activatedBy(e);
    if (!el) return;
    e.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
