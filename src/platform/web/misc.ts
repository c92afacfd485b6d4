import type { AppFacility, CacheFacility, PickedFile, Platform, ShareFacility, UpdateFacility } from '../types';
import type { SheetOptions } from './sheet';

// The sheet of the stand-ins is drawn only when one is used; it stays out of the first load.
const showSheet = (o: SheetOptions) => import('./sheet').then((m) => m.showSheet(o));

/** Only web addresses are opened outside the app. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/** The browser's cache storage stands in for the app's cache. */
export const webCache: CacheFacility = {
  async size() {
    if (!navigator.storage?.estimate) return 0;
    const e = await navigator.storage.estimate();
    return e.usage ?? 0;
  },
  async clear() {
    if (typeof caches === 'undefined') return;
    for (const k of await caches.keys()) await caches.delete(k);
  },
};

/** WeChat share stand-in: a sheet that shows what would be shared. */
export function webShare(app: AppFacility): ShareFacility {
  return {
    async wechat(o) {
      app.sendToBackground();
      try {
        const a = await showSheet({
          title: '分享到微信',
          lines: [o.title, o.summary].filter(Boolean),
          buttons: [
            { text: '取消', value: 'cancel' },
            { text: '发送', value: 'send', primary: true },
          ],
        });
        return a.value === 'send' ? { ok: true } : { ok: false, reason: 'cancel' };
      } finally {
        app.bringToFront();
      }
    },
  };
}

/** Update packages: the browser downloads the package; a web app has nothing to install. */
export const webUpdate: UpdateFacility = {
  async install(url, onProgress) {
    if (!isWebAddress(url)) return false;
    onProgress?.(100);
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

/** Picture picking through a file chooser. */
export function pickPictures(count: number): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count);
      input.remove();
      resolve(files.map((f) => ({ name: f.name, path: URL.createObjectURL(f), type: f.type, size: f.size, blob: f })));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.append(input);
    input.click();
  });
}

/** The code scanner stand-in: the shopper types the code the camera would read. */
export function webScan(app: AppFacility): Platform['scan'] {
  return {
    async code() {
      app.sendToBackground();
      try {
        const a = await showSheet({
          title: '扫一扫',
          lines: ['请输入条码内容'],
          input: { placeholder: '条码' },
          buttons: [
            { text: '取消', value: 'cancel' },
            { text: '确定', value: 'ok', primary: true },
          ],
        });
        return a.value === 'ok' && a.text.trim() ? { ok: true, result: a.text.trim() } : { ok: false, result: '' };
      } finally {
        app.bringToFront();
      }
    },
  };
}

/** Copy a text to the clipboard. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    document.body.append(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  }
}
