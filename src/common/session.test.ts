/*
 * Checks where the session token travels and what happens when the service refuses it. The cases
 * run against a fake platform that records requests, uploads and toasts, with an emptied page
 * stack and the session guard installed before each one. Requests go through the real client,
 * whose refusal hook leads to the guard, which forgets the user and opens sign-in; the results are
 * read back from the store, the session and the current route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, installFakePlatform, type FakePlatform } from '@/platform/fake';
import { currentRoute, navigateBack, navigateTo, resetStack } from '@/shell/runtime';
import { postLoginUrl, postUrl, request, send } from './request';
import { installSessionGuard } from './sessionGuard';
import { getStorageSync, setStorageSync } from './store';
import { remoteImage } from './upload';
import { keepSession, session } from './user';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetStack();
  installSessionGuard();
});

/**
 * Fills the stored user record, the token and the in-memory id together, because the sign-out case
 * checks that all three are cleared.
 */
const signedIn = (token?: string) => {
  setStorageSync('userInfo', { userId: 1004, nickname: '橙子不酸' });
  keepSession(token);
  session.userId = 1004;
};
/**
 * A request without headers and one without the token both read as undefined.
 */
const tokenOf = (header: Record<string, string> | undefined) => header?.['X-Session-Token'];

describe('the session token', () => {
  it('goes with every call to both listeners, the direct ones and uploads too, and nowhere else', async () => {
    signedIn('tok-1234');
    request({ url: `${postUrl}/app/v3/api_cart_list` });
    request({ url: `${postLoginUrl}/V1/Login/logout`, method: 'POST' });
    send({ url: '/api_cart', method: 'GET' });
    send({ url: 'https://elsewhere.example/x', method: 'GET' });
    // The reply is not awaited, since what matters is the header recorded when the upload is sent.
    void remoteImage({ path: 'blob:x', name: 'a.png', size: 3, type: 'image/png' } as never);
    await flush();
    // Query strings are cut off so that the addresses compare exactly. The relative `/api_cart`
    // comes out under `postUrl`, and the foreign host must get no token.
    expect(fake.sent.map((r) => [r.url.replace(/\?.*$/, ''), tokenOf(r.header)])).toEqual([
      [`${postUrl}/app/v3/api_cart_list`, 'tok-1234'],
      [`${postLoginUrl}/V1/Login/logout`, 'tok-1234'],
      [`${postUrl}/api_cart`, 'tok-1234'],
      ['https://elsewhere.example/x', undefined],
    ]);
    // The fake records uploads in a list of their own, so they do not appear in `sent` above.
    expect(tokenOf(fake.uploads[0].header)).toBe('tok-1234');
  });

  it('is not sent when the sign-in reply had none (an older service)', async () => {
    // Starts with a token in place, so the case proves that a sign-in without one erases the old
    // token instead of leaving it to be sent.
    signedIn('tok-old');
    keepSession(undefined);
    request({ url: `${postUrl}/app/v3/api_cart_list` });
    await flush();
    expect(getStorageSync('sessionToken')).toBe('');
    expect(tokenOf(fake.sent[0].header)).toBeUndefined();
  });
});

describe('a session the service refuses', () => {
  // Status 401 and code 1011 together make a refusal; the table at the end of this suite changes
  // one of them at a time.
  const refuse = () => fake.route('/app/v4/api_order', { statusCode: 401, data: { code: '1011', msg: '登录已失效，请重新登录', data: null } });

  it('counts as a sign-out: the user is forgotten, sign-in opens over the screen, the rest of the store stays', async () => {
    signedIn('tok-gone');
    // An unrelated key, there to show that forgetting the user does not empty the whole store.
    setStorageSync('cartObj', { a: 1 });
    navigateTo('/pages/user/myOrder?type=1');
    refuse();
    let handed = 0;
    for (let i = 0; i < 3; i++) request({ url: `${postUrl}/app/v4/api_order`, success: () => handed++ });
    await flush();
    // A refused reply still reaches its caller's `success`, once for each of the three requests.
    expect(handed).toBe(3);
    expect(getStorageSync('userInfo')).toBe('');
    expect(getStorageSync('sessionToken')).toBe('');
    expect(session.userId).toBe('');
    expect(getStorageSync('cartObj')).toEqual({ a: 1 });
    // The first refusal clears the user and opens sign-in. The later two find no session left and
    // a login route on top, so the guard returns before navigating again.
    expect(currentRoute()).toBe('pages/login/login');
    expect(fake.shown).toContainEqual(expect.objectContaining({ kind: 'toast', title: '登录已失效，请重新登录' }));
    // one sign-in screen for the burst; back from it is the screen the shopper was on
    navigateBack(1);
    expect(currentRoute()).toBe('pages/user/myOrder');
  });

  it('opens nothing for a shopper who was not signed in', async () => {
    // `signedIn` is not called here, so the guard finds neither a user nor a token and stops
    // before the toast and the navigation.
    navigateTo('/pages/user/myOrder?type=1');
    refuse();
    request({ url: `${postUrl}/app/v4/api_order` });
    await flush();
    expect(currentRoute()).toBe('pages/user/myOrder');
  });

  it.each([
    ['a 401 of another code', 401, { code: '1010' }],
    ['a 200 with code 1011', 200, { code: '1011' }],
  ])('is not read into %s', async (_n, statusCode, data) => {
    signedIn('tok-ok');
    navigateTo('/pages/user/myOrder?type=1');
    fake.route('/app/v4/api_order', { statusCode, data });
    request({ url: `${postUrl}/app/v4/api_order` });
    await flush();
    expect(getStorageSync('sessionToken')).toBe('tok-ok');
    expect(currentRoute()).toBe('pages/user/myOrder');
  });
});
