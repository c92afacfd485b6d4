// What a screen says to the shopper without a dialog of its own: toasts and the loading veil.
// Screens take them from here, not from the platform.
import { platform, type ToastOptions } from '@/platform';

export type { ToastOptions };

export function toast(opts: ToastOptions): void {
  platform.ui.toast(opts);
}

export function hideToast(): void {
  platform.ui.hideToast();
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  platform.ui.showLoading(opts);
}

export function hideLoading(): void {
  platform.ui.hideLoading();
}
