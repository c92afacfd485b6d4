/*
 * Checks the picture upload helpers: which files are accepted, how an upload reply is read, and
 * how `choose` limits and blocks picking. The last case holds an upload open to observe the state
 * while it is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import type { PickedFile } from '@/platform';
import { isJpgOrPng, uploadedUrl, usePictureUpload } from './upload';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const file = (path: string, name = 'x'): PickedFile => ({ name, path, type: '', size: 1, blob: new Blob(['x']) });

describe('picture upload', () => {
  // A bare "jpg" fails because the pattern needs a character before the ending. For a `blob:` path
  // the picked name decides instead.
  it.each([
    ['/sd/a.jpg', 'x', true],
    ['/sd/a.PNG', 'x', true],
    ['/sd/a.jpeg', 'x', false],
    ['/sd/a.gif', 'x', false],
    ['jpg', 'x', false],
    ['blob:http://h/1', 'shot.png', true],
    ['blob:http://h/1', 'shot.webp', false],
  ])('%s (%s) may be uploaded: %s', (path, name, yes) => {
    expect(isJpgOrPng(file(path, name))).toBe(yes);
  });

  // A reply that is not JSON, a `url` that is not text and a status outside 200 to 299 all give
  // the empty text.
  it.each([
    [{ statusCode: 200, data: '{"url":"http://i/1.png"}' }, 'http://i/1.png'],
    [{ statusCode: 200, data: { url: 'http://i/1.png' } }, 'http://i/1.png'],
    [{ statusCode: 200, data: '<html>' }, ''],
    [{ statusCode: 200, data: { url: 5 } }, ''],
    [{ statusCode: 500, data: { url: 'http://i/1.png' } }, ''],
  ])('reply %j gives %j', (reply, url) => {
    expect(uploadedUrl({ header: {}, ...reply })).toBe(url);
  });

  it('offers only the room left and blocks a pick while an upload is under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let n = 0;
    fake.route('/api/com_get/upload', async () => {
      const i = ++n;
      // Keeps the first upload unanswered until `release` is called.
      if (i === 1) await held;
      return { data: { url: `http://i/${i}.png` } };
    });
    const up = usePictureUpload({ limit: 2 });
    // One picture kept under a limit of 2 leaves room for 1, so a single upload starts although
    // three files are on offer.
    up.pics.value = ['http://i/0.png'];
    fake.state.picked = [file('/a.png'), file('/b.png'), file('/c.png')];
    const first = up.choose();
    await flush();
    expect(fake.uploads).toHaveLength(1);
    expect(up.uploading.value).toBe(true);
    await up.choose();
    expect(fake.uploads).toHaveLength(1);
    release();
    await first;
    // `choose` resolves without waiting for its uploads, so a flush is still needed for the reply
    // to be stored.
    await flush();
    expect(up.uploading.value).toBe(false);
    expect(up.pics.value).toEqual(['http://i/0.png', 'http://i/1.png']);
  });
});
