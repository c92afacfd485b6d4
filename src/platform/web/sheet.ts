/**
 * A bottom sheet of the platform's own, drawn without the app's components, for the
 * stand-ins of other apps (payment providers, share, code scanner).
 */
export interface SheetOptions {
  title: string;
  lines: string[];
  buttons: { text: string; value: string; primary?: boolean }[];
  /** A text field, for the code scanner's stand-in. */
  input?: { placeholder: string };
}

/** Show the sheet; resolves with the tapped button's value (and the typed text). */
export function showSheet(o: SheetOptions): Promise<{ value: string; text: string }> {
  return new Promise((resolve) => {
    const shade = document.createElement('div');
    shade.className = 'pf-sheet';
    shade.setAttribute('role', 'dialog');
    shade.setAttribute('aria-modal', 'true');
    shade.setAttribute('aria-label', o.title);
    shade.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;font-family:inherit';
    const box = document.createElement('div');
    box.style.cssText = 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box';
    const h = document.createElement('div');
    h.className = 'pf-sheet-title';
    h.textContent = o.title;
    h.style.cssText = 'font-size:17px;font-weight:600;text-align:center;margin-bottom:12px';
    box.append(h);
    for (const line of o.lines) {
      const p = document.createElement('div');
      p.className = 'pf-sheet-line';
      p.textContent = line;
      p.style.cssText = 'font-size:15px;text-align:center;color:#333;margin:6px 0';
      box.append(p);
    }
    let field: HTMLInputElement | null = null;
    if (o.input) {
      field = document.createElement('input');
      field.placeholder = o.input.placeholder;
      field.setAttribute('aria-label', o.input.placeholder);
      field.style.cssText = 'display:block;width:100%;box-sizing:border-box;margin:12px 0;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:15px';
      box.append(field);
    }
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;margin-top:16px';
    for (const b of o.buttons) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent = b.text;
      btn.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:16px;border:${b.primary ? '0' : '1px solid #ddd'};background:${b.primary ? '#07803f' : '#fff'};color:${b.primary ? '#fff' : '#333'}`;
      btn.addEventListener('click', () => {
        shade.remove();
        resolve({ value: b.value, text: field?.value ?? '' });
      });
      row.append(btn);
    }
    box.append(row);
    shade.append(box);
    // The sheet stands for another app: a waiting indicator of ours that blocks taps does not reach it.
    for (const el of [shade, ...shade.querySelectorAll<HTMLElement>('*')]) el.style.pointerEvents = 'auto';
    const before = document.activeElement;
    document.body.append(shade);
    // The reader's focus moves into the sheet and back where it was once it closes.
    (field ?? row.querySelector('button'))?.focus();
    const give = () => before instanceof HTMLElement && before.isConnected && before.focus();
    row.addEventListener('click', () => queueMicrotask(give));
  });
}

/** Whether a sheet is open now. */
export function sheetShown(): boolean {
  return !!document.querySelector('.pf-sheet');
}
