import type { UiFacility } from '../types';

// Toasts, the alert and the picture viewer are loaded when first used, to keep them out of the
// first load. Calls made meanwhile wait on the same promise, so they still run in their order.
let toastModule: Promise<typeof import('vant/es/toast')> | undefined;
const toasts = () => (toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m));
const dialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m);
const preview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => m);

/** Toasts, waiting indicators, the one-button alert and the picture viewer, drawn by Vant. */
export const webUi: UiFacility = {
  toast(o) {
    const type = o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text';
    void toasts().then((m) => m.showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: 'pf-toast' }));
  },
  hideToast: () => void toasts().then((m) => m.closeToast()),
  showLoading: (o) => void toasts().then((m) => m.showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0, className: 'pf-loading' })),
  hideLoading: () => void toasts().then((m) => m.closeToast()),
  alert: (o) =>
    dialog()
      .then((m) => m.showDialog({ title: o.title, message: o.content, confirmButtonText: o.confirmText ?? '确定', className: 'pf-alert' }))
      .then(
        () => undefined,
        () => undefined,
      ),
  previewImage(o) {
    const start = typeof o.current === 'number' ? o.current : Math.max(0, o.urls.indexOf(o.current ?? ''));
    void preview().then((m) => m.showImagePreview({ images: o.urls, startPosition: start, closeable: true }));
  },
};
