import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { UiFacility } from '../types';

// The alert and the picture viewer are loaded when first used, to keep them out of the first load.
const dialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m);
const preview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => m);

/** Toasts, waiting indicators, the one-button alert and the picture viewer, drawn by Vant. */
export const webUi: UiFacility = {
  toast(o) {
    const type = o.icon === 'success' ? 'success' : o.icon === 'loading' ? 'loading' : 'text';
    showToast({ message: o.title, type, duration: o.duration ?? 1500, forbidClick: !!o.mask, className: 'pf-toast' });
  },
  hideToast: () => closeToast(),
  showLoading: (o) => void showLoadingToast({ message: o.title, forbidClick: o.mask ?? true, duration: 0, className: 'pf-loading' }),
  hideLoading: () => closeToast(),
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
