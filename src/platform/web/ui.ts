import type { UiFacility } from '../types';
import { lazy } from '../lazy';

type ToastCode = Pick<typeof import('vant/es/toast'), 'showToast' | 'showLoadingToast' | 'closeToast'>;
type DialogCode = Pick<typeof import('vant/es/dialog'), 'showDialog'>;
type PreviewCode = Pick<typeof import('vant/es/image-preview'), 'showImagePreview'>;

/** Where the code of the toasts, the alert and the picture viewer comes from. */
export interface UiCode {
  toast: () => Promise<ToastCode>;
  dialog: () => Promise<DialogCode>;
  preview: () => Promise<PreviewCode>;
}

// Toasts, the alert and the picture viewer are loaded when first used, to keep them out of the
// first load.
const vantCode: UiCode = {
  toast: () => Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m),
  dialog: () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m),
  preview: () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => m),
};

// When the toast code cannot come, the message still shows: a plain box of our own in the
// middle of the window, gone after its time or at the next hide.
let plain: { el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | undefined;

function hidePlain(): void {
  if (!plain) return;
  clearTimeout(plain.timer);
  plain.el.remove();
  plain = undefined;
}

function showPlain(message: string, duration: number, mask: boolean): void {
  hidePlain();
  const el = document.createElement('div');
  // drawn by the page's own styles (index.html), which are there before any code
  el.className = mask ? 'pf-toast pf-toast--plain' : 'pf-toast pf-toast--plain pf-toast--passing';
  el.setAttribute('role', 'alert');
  el.textContent = message;
  document.body.appendChild(el);
  plain = { el, timer: duration > 0 ? setTimeout(hidePlain, duration) : undefined };
}

/**
 * Toasts, waiting indicators, the one-button alert and the picture viewer. Calls made while the
 * code is on its way wait on the same fetch, so they still run in their order; a fetch that
 * failed (the browser was offline) is tried again at the next call.
 */
export function createWebUi(code: UiCode): UiFacility {
  const toasts = lazy(code.toast);
  const dialog = lazy(code.dialog);
  const preview = lazy(code.preview);

  function close(): void {
    hidePlain();
    void toasts().then(
      (m) => m.closeToast(),
      () => undefined,
    );
  }

  return {
    toast(o) {
      const type = o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text';
      const duration = o.duration ?? 1500;
      void toasts().then(
        (m) => {
          hidePlain();
          m.showToast({ message: o.title, type, duration, forbidClick: !!o.mask, className: 'pf-toast' });
        },
        () => showPlain(o.title, duration, !!o.mask),
      );
    },
    hideToast: close,
    showLoading: (o) =>
      void toasts().then(
        (m) => {
          hidePlain();
          m.showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0, className: 'pf-loading' });
        },
        () => showPlain(o.title, 0, o.mask ?? true),
      ),
    hideLoading: close,
    alert: (o) =>
      dialog().then(
        (m) =>
          m.showDialog({ title: o.title, message: o.content, confirmButtonText: o.confirmText ?? '确定', className: 'pf-alert' }).then(
            () => undefined,
            () => undefined,
          ),
        // without the dialog's code the words still show, for a while
        () => showPlain([o.title, o.content].filter(Boolean).join('\n'), 3000, false),
      ),
    previewImage(o) {
      const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''));
      void preview().then(
        (m) => m.showImagePreview({ images: o.urls, startPosition: start, closeable: true }),
        () => undefined,
      );
    },
  };
}

/** The toasts, the alert and the picture viewer drawn by Vant. */
export const webUi: UiFacility = createWebUi(vantCode);
