import { ref, type Ref } from 'vue';
import { platform, type HttpReply, type PickedFile } from '@/platform';
import { postUrl, sessionHeader } from './request';

/** The app's time-out for picture uploads, in ms. */
export const UPLOAD_TIMEOUT = 60000;

/** Upload one picked picture; it bypasses the service client (no common fields, no signature). */
export function remoteImage(file: PickedFile): Promise<HttpReply> {
  const url = `${postUrl}/api/com_get/upload?action=uploadimage`;
  return platform.http.upload({
    url,
    file,
    name: 'upfile',
    header: { ...sessionHeader(url), 'Content-Type': 'multipart/form-data' },
    timeout: UPLOAD_TIMEOUT,
  });
}

/** Whether a picked file may be uploaded: its path ends in jpg or png after at least one other character. */
export function isJpgOrPng(file: Pick<PickedFile, 'path' | 'name'>): boolean {
  // A browser's picture address (blob:) carries no file name; the picked name stands for it.
  const path = file.path.startsWith('blob:') ? file.name : file.path;
  return /.(jpg|png|JPG|PNG)$/.test(path);
}

/** The stored picture's address of an upload reply (a JSON text or record with `url`), or "". */
export function uploadedUrl(reply: HttpReply): string {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return '';
  let body = reply.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const url = body && typeof body === 'object' ? (body as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/** The shared picture picking and upload of a screen: at most `limit` pictures are kept. */
export function usePictureUpload(opts: { limit: number; pickWhileUploading?: boolean }) {
  const pics: Ref<string[]> = ref([]);
  const uploading = ref(false);

  async function choose(): Promise<void> {
    if (uploading.value && !opts.pickWhileUploading) return;
    const room = opts.limit - pics.value.length;
    if (room <= 0) return;
    let files: PickedFile[];
    try {
      files = await platform.pictures.choose({ count: room });
    } catch {
      return;
    }
    if (!files.length) return;
    uploading.value = true;
    let ended = 0;
    const settle = () => {
      ended += 1;
      if (ended === files.length) uploading.value = false;
    };
    for (const file of files) {
      if (!isJpgOrPng(file)) {
        uploading.value = false;
        platform.ui.toast({ title: '请选择jpg或png格式的图片', icon: 'none' });
        continue;
      }
      remoteImage(file).then(
        (reply) => {
          const url = uploadedUrl(reply);
          if (url) pics.value = [...pics.value, url].slice(-opts.limit);
          settle();
        },
        settle,
      );
    }
  }

  function remove(index: number): void {
    pics.value = pics.value.filter((_, i) => i !== index);
  }

  return { pics, uploading, choose, remove };
}
