import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHintALLOption } from '@capacitor/barcode-scanner';
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { CacheFacility, PickedFile, Platform, ShareFacility, UpdateFacility } from '../types';
import { isWebAddress } from '../web/misc';

const hidden = (f: Pick<FileInfo, 'name'>) => f.name.startsWith('.');

async function sizeOf(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
  let total = 0;
  for (const f of files) {
    if (hidden(f)) continue;
    const child = path ? `${path}/${f.name}` : f.name;
    total += f.type === 'directory' ? await sizeOf(child).catch(() => 0) : f.size;
  }
  return total;
}

/**
 * The app's cache directory: its size is every file under it, sub-directories walked, hidden
 * files left out; clearing deletes what is directly inside (files, and folders that are empty).
 */
export const nativeCache: CacheFacility = {
  size: () => sizeOf('').catch(() => 0),
  async clear() {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache }).catch(() => ({ files: [] as FileInfo[] }));
    for (const f of files) {
      // A folder with content refuses a plain rmdir and stays.
      if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory: Directory.Cache }).catch(() => undefined);
      else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache }).catch(() => undefined);
    }
  },
};

async function picked(p: Pick<Photo, 'webPath' | 'format'>, i: number): Promise<PickedFile | null> {
  if (!p.webPath) return null;
  const blob = await (await fetch(p.webPath)).blob();
  const format = p.format || 'jpeg';
  return { name: `picture-${Date.now()}-${i}.${format}`, path: p.webPath, type: blob.type || `image/${format}`, size: blob.size, blob };
}

/** Pictures from the camera or the photo library; one picture may be taken with the camera. */
export async function choosePictures(count: number): Promise<PickedFile[]> {
  try {
    const photos =
      count > 1
        ? (await Camera.pickImages({ limit: count, quality: 80 })).photos
        : [await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 80, promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })];
    const files = await Promise.all(photos.slice(0, count).map((p, i) => picked(p, i).catch(() => null)));
    return files.filter((f): f is PickedFile => f !== null);
  } catch {
    // the shopper cancelled, or the camera is not allowed
    return [];
  }
}

export const nativeScan: Platform['scan'] = {
  async code() {
    try {
      const r = await CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHintALLOption.ALL, scanInstructions: '请将条码放入框内' });
      const text = String(r?.ScanResult ?? '').trim();
      return text ? { ok: true, result: text } : { ok: false, result: '' };
    } catch {
      return { ok: false, result: '' };
    }
  },
};

/** Outside web pages open in the system browser, never in the shell's own web view. */
export const nativeBrowser: Platform['browser'] = {
  open(url) {
    if (isWebAddress(url)) void Browser.open({ url: url.trim() }).catch(() => undefined);
  },
};

/** Another app for an address (a phone market), or the system browser for a web address. */
export const nativeLauncher: Platform['launcher'] = {
  async open(url) {
    const address = url.trim();
    if (!address || /^(javascript|data|file|content|intent):/i.test(address)) return false;
    try {
      if (!(await AppLauncher.canOpenUrl({ url: address })).value) return false;
      return (await AppLauncher.openUrl({ url: address })).completed;
    } catch {
      return false;
    }
  },
};

export const nativeClipboard: Platform['clipboard'] = {
  set: (text) => Clipboard.write({ string: text }),
};

/** The system share sheet, for a WeChat share when the WeChat SDK is not built in. */
export const systemShare: ShareFacility = {
  async wechat(o) {
    try {
      await Share.share({ title: o.title, text: o.summary, url: o.href, dialogTitle: '分享到' });
      return { ok: true };
    } catch {
      return { ok: false, reason: 'cancel' };
    }
  },
};

/**
 * A native app installs no web package: the package address opens in the system browser for
 * the phone to download, and nothing counts as installed (the app does not restart).
 */
export const nativeUpdate: UpdateFacility = {
  async install(url) {
    nativeBrowser.open(url);
    return false;
  },
};
