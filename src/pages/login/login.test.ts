/*
 * Mounts the number, code and password screens of sign-in on a fake platform and checks what they
 * show, send, store and navigate to. A test routes canned replies by URL, drives the inputs and
 * buttons, flushes pending promises, and then reads the requests and toasts recorded by the fake,
 * the store, the session and the current route. Time is faked too, so countdowns and delayed
 * navigation move only when a test advances the clock. Mounting a screen does not put it on the
 * page stack, so tests that check going back first call navigateTo. The session object is imported
 * once and shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { mountScreen } from '@/shell/testing';
import { currentRoute, navigateTo, resetStack } from '@/shell/runtime';
import { getStorageSync, setStorageSync } from '@/common/store';
import { session } from '@/common/user';
import Login from './login.vue';
import LoginCode from './loginCode.vue';
import LoginPwd from './loginPwd.vue';

let fake: FakePlatform;
/** Let replies arrive under fake timers (running only what is due now). */
const flush = async () => {
  // One sign-in step awaits several promises in a chain, so a single pass may stop halfway.
  // Advancing by 0 ms leaves the clock where it is, so a running countdown loses no second here.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Counts requests per number, so a test with two numbers can tell which of them was sent a code.
 */
const sms = (mobile: string) => fake.sent.filter((r) => r.url.includes('/V1/SendMessage/sendMessage') && r.data?.mobile === mobile);

// These two replies are the defaults: password sign-in offered and codes sent. A test that needs
// another answer routes the same URL again, and the later route wins.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  resetStack();
  fake.route('/app/v2/api_user_show_login', { data: { code: '1001' } });
  fake.route('/V1/SendMessage/sendMessage', { data: { code: '1001', message: '' } });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Goes from a fresh number screen to the pressed send button. The first flush lets the reply about
 * password sign-in arrive before anything is clicked; the last one lets the send reply and the
 * navigation after it finish.
 */
async function numberScreen(number: string, agree = true) {
  const s = mountScreen(Login, { path: 'pages/login/login' });
  await flush();
  const w = s.wrapper;
  if (agree) await w.find('.login__agree').trigger('click');
  await w.find('input').setValue(number);
  await w.find('.login__send').trigger('click');
  await flush();
  return s;
}

describe('number screen', () => {
  it('offers the password sign-in when the service does, and sends the device headers with the code', async () => {
    const { wrapper } = await numberScreen('13912345678');
    expect(wrapper.text()).toContain('账号密码登录');
    const [req] = sms('13912345678');
    expect(req.header).toMatchObject({ 'x-mac': 'h5', 'x-device-id': 'h5', 'x-os': 'h5', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(currentRoute()).toBe('pages/login/loginCode');
  });

  it.each([
    ['without the agreement', '13912345678', false, '请先同意《隐私政策》和《用户协议》'],
    ['with a second digit 2', '12912345678', true, '请输入正确的手机号'],
  ])('refuses %s', async (_n, number, agree, toast) => {
    const s = mountScreen(Login, { path: 'pages/login/login' });
    await flush();
    if (agree) await s.wrapper.find('.login__agree').trigger('click');
    // set past the first-digit check, as a pasted number would be
    (s.wrapper.vm as unknown as { $: { setupState: { mobile: string } } }).$.setupState.mobile = number;
    await s.wrapper.find('.login__send').trigger('click');
    // Comparing the whole list of toasts also proves that no second one appeared.
    expect(fake.shown.filter((x) => x.kind === 'toast').map((x) => x.title)).toEqual([toast]);
    expect(sms(number)).toHaveLength(0);
  });

  // Offline is the one failure for which mayHaveRun gives false: no code can be on its way, so the
  // code screen must not open.
  it('"发送验证码" while offline (the request never left) says so and stays, the number kept', async () => {
    fake.route('/V1/SendMessage/sendMessage', { fail: 'offline' });
    const s = await numberScreen('13912345678');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '网络不可用，请检查网络后重试' });
    expect(currentRoute()).not.toBe('pages/login/loginCode');
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('13912345678');
  });

  // In each row mayHaveRun gives true by a different path: the first two are failures other than
  // offline, the third has status 500 although its body carries a code, and the HTML page has no
  // code that can be read.
  it.each([
    ['no reply in time', { fail: 'timeout' }],
    ['the connection lost', { fail: 'network' }],
    ['a server failure', { statusCode: 500, data: { code: '500', msg: '服务器繁忙' } }],
    ['an HTML page', { data: '<html>502</html>' }],
  ] as const)('a code asked for with %s may be on its way: the code screen opens, to type it', async (_n, answer) => {
    fake.route('/V1/SendMessage/sendMessage', answer);
    await numberScreen('13912345678');
    expect(sms('13912345678')).toHaveLength(1);
    expect(currentRoute()).toBe('pages/login/loginCode');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '如未收到验证码，请稍后重新获取' });
  });

  it('empties a number that does not begin with 1 right after the first digit', async () => {
    const s = mountScreen(Login, { path: 'pages/login/login' });
    const input = s.wrapper.find('input');
    await input.setValue('2');
    // The field is read only after 10 ms, so the emptying need not happen within the input event
    // itself.
    vi.advanceTimersByTime(10);
    await flush();
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  // Code 1003 is a clear answer, so the send is not unsure and the shopper stays. The first row
  // has no message and gets the fallback text of sendCode; the second shows the service's own.
  it.each([
    ['no message', { code: '1003' }, '验证码发送失败，请稍后再试'],
    ['a message', { code: '1003', message: '验证码发送过于频繁，请稍后再试' }, '验证码发送过于频繁，请稍后再试'],
  ])('a refusal with %s shows under the button', async (_n, data, text) => {
    fake.route('/V1/SendMessage/sendMessage', { data });
    const { wrapper } = await numberScreen('13912345678');
    expect(wrapper.find('.login__error').text()).toBe(text);
    // The stack still holds only its start page, because the number screen was mounted without
    // navigation; this route means that nothing was opened.
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('resumes the stored countdown of the same number without a new SMS, and drops that of another', async () => {
    setStorageSync('loginCodeMobile', '13912345678');
    // The countdown key ends in the mobile number, so each number has its own count, while
    // loginCodeMobile names the one number last sent to.
    setStorageSync('loginCodeNumber_13912345678', 37);
    await numberScreen('13912345678');
    expect(sms('13912345678')).toHaveLength(0);
    expect(currentRoute()).toBe('pages/login/loginCode');

    resetStack();
    await numberScreen('13712345678');
    // The store answers an absent key with an empty string, so this means removed, not stored as
    // empty.
    expect(getStorageSync('loginCodeNumber_13912345678')).toBe('');
    expect(sms('13712345678')).toHaveLength(1);
  });

  // A number that matches is not enough to skip the SMS; seconds must also be left. With 0 stored
  // the wait is over.
  it('a stored count of 0 for the same number sends a new SMS', async () => {
    setStorageSync('loginCodeMobile', '13912345678');
    setStorageSync('loginCodeNumber_13912345678', 0);
    await numberScreen('13912345678');
    expect(sms('13912345678')).toHaveLength(1);
    expect(currentRoute()).toBe('pages/login/loginCode');
  });

  // One mounted screen goes through both cases: hiding it without a user sets the mark, and
  // unloading it once userInfo is stored must take that same mark away.
  it('sets "back" when left without a user, removes it when left signed in', async () => {
    const s = mountScreen(Login, { path: 'pages/login/login' });
    s.hide();
    expect(getStorageSync('back')).toBe(true);
    setStorageSync('userInfo', { userId: 7 });
    s.unload();
    expect(getStorageSync('back')).toBe('');
  });
});

describe('code screen', () => {
  // The stack becomes index, login, loginCode, so going back two screens lands on index. The
  // number is passed twice because the mounted screen gets its query from mountScreen, not from
  // the stack.
  function codeScreen(mobile = '13912345678') {
    navigateTo('/pages/login/login');
    navigateTo(`/pages/login/loginCode?mobile=${mobile}`);
    return mountScreen(LoginCode, { path: 'pages/login/loginCode', query: { mobile } });
  }
  // Entering the fourth digit is enough to send the sign-in; no button is pressed.
  const typeCode = async (s: ReturnType<typeof codeScreen>, code: string) => {
    await s.wrapper.find('input').setValue(code);
    await flush();
  };

  it('counts down from 60, storing each second, and then offers a resend that restarts it', async () => {
    const s = codeScreen();
    await flush();
    const text = () => s.wrapper.find('.code__count').text();
    expect(text()).toBe('60s后可重新发送验证码');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(text()).toBe('59s后可重新发送验证码');
    expect(getStorageSync('loginCodeNumber_13912345678')).toBe(59);
    // A tap while 59 seconds remain must do nothing, which the empty SMS list below confirms.
    await s.wrapper.find('.code__count').trigger('click');
    expect(sms('13912345678')).toHaveLength(0);
    // Together with the first second this makes 60,000 ms, exactly the end of the countdown.
    vi.advanceTimersByTime(59000);
    await flush();
    expect(text()).toBe('重新发送验证码');
    await s.wrapper.find('.code__count').trigger('click');
    await flush();
    expect(sms('13912345678')).toHaveLength(1);
    expect(text()).toBe('60s后可重新发送验证码');
  });

  it('resumes from the stored count', async () => {
    setStorageSync('loginCodeNumber_13912345678', 37);
    const s = codeScreen();
    await flush();
    expect(s.wrapper.find('.code__count').text()).toBe('37s后可重新发送验证码');
  });

  // The last row has the success code but no user, so signInByCode still reports a failure and
  // nothing is stored.
  it.each([
    ['the service message', { code: '1007', message: '验证码错误，请重新输入' }, '验证码错误，请重新输入'],
    ['a plain text without one', { code: '1007' }, '登录失败，请稍后再试'],
    ['a plain text for a success without a user', { code: '1001', data: null }, '登录失败，请稍后再试'],
  ])('a refused code shows %s under the input; changing the code clears it', async (_n, data, text) => {
    fake.route('/V1/Login/login', { data });
    const s = codeScreen();
    await typeCode(s, '1234');
    expect(s.wrapper.find('.code__error').text()).toBe(text);
    expect(getStorageSync('userInfo')).toBe('');
    await typeCode(s, '123');
    expect(s.wrapper.find('.code__error').exists()).toBe(false);
  });

  // Both answers leave it open whether the sign-in went through, so signInByCode marks them unsure
  // and the typed code stays usable.
  it.each([
    ['no reply', { fail: 'timeout' }],
    ['a server failure', { statusCode: 502, data: '<html>502</html>' }],
  ] as const)('a sign-in with %s keeps the code, and "重新登录" sends the same code again', async (_n, answer) => {
    fake.route('/V1/Login/login', answer);
    const s = codeScreen();
    await typeCode(s, '1234');
    expect(getStorageSync('userInfo')).toBe('');
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('1234');
    fake.route('/V1/Login/login', { data: { code: '1001', data: { id: 1009, nickname: '阿哲' } } });
    await s.wrapper.find('[data-test="sign-in-again"]').trigger('click');
    await flush();
    // The same code twice, in order, shows that the retry used the kept input.
    expect(fake.sent.filter((r) => r.url.includes('/V1/Login/login')).map((r) => r.data?.msg_code)).toEqual(['1234', '1234']);
    expect(session.userId).toBe(1009);
    expect(s.wrapper.find('[data-test="sign-in-again"]').exists()).toBe(false);
  });

  it('stores the user, forgets the countdown and goes back two screens', async () => {
    fake.route('/V1/Login/login', { data: { code: '1001', data: { id: 1009, avatar_url: 'http://img/a.png', nickname: '阿哲' } } });
    setStorageSync('loginCodeNumber_13912345678', 20);
    const s = codeScreen();
    await typeCode(s, '1234');
    const req = fake.sent.find((r) => r.url.includes('/V1/Login/login'))!;
    expect(req.data).toMatchObject({ method: 'mobile', mobile: '13912345678', msg_code: '1234' });
    expect(getStorageSync('userInfo')).toEqual({ userId: 1009, avatarUrl: 'http://img/a.png', nickname: '阿哲' });
    expect(getStorageSync('loginCodeMobile')).toBe('');
    expect(getStorageSync('loginCodeNumber_13912345678')).toBe('');
    expect(session.userId).toBe(1009);
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '登录成功！' });
    vi.advanceTimersByTime(2000);
    expect(currentRoute()).toBe('pages/index/index');
    // Read again after two more seconds: a countdown still running would have written 19 and then
    // 18 back under the key just cleared.
    expect(getStorageSync('loginCodeNumber_13912345678')).toBe('');
  });

  // The reply code is a success in every row; only isUserId turns these ids down. The numeric
  // string '1009' passes and is kept as a string.
  it.each([['abc'], [true], [{}], [0], ['']])('a user id of %j signs nobody in, says so, and a second try may succeed', async (id) => {
    // Earlier tests may have left a user in the shared session, which would spoil the undefined
    // check below.
    session.userId = undefined;
    fake.route('/V1/Login/login', { data: { code: '1001', data: { id, nickname: '阿哲' } } });
    const s = codeScreen();
    await typeCode(s, '1234');
    expect(getStorageSync('userInfo')).toBe('');
    expect(session.userId).toBeUndefined();
    expect(s.wrapper.find('.code__error').text()).toBe('登录失败，请稍后再试');
    fake.route('/V1/Login/login', { data: { code: '1001', data: { id: '1009', nickname: '阿哲' } } });
    // Emptied first, so that typing 1234 again counts as a change and sends a second request.
    await s.wrapper.find('input').setValue('');
    await typeCode(s, '1234');
    expect(session.userId).toBe('1009');
  });
});

describe('password screen', () => {
  it('a password sign-in sets the user and open id and goes back two screens 2000 ms later', async () => {
    fake.route('/app/v2/api_user_user_pwd_login', { data: { code: '1001', data: 1003 } });
    navigateTo('/pages/login/login');
    navigateTo('/pages/login/loginPwd');
    const s = mountScreen(LoginPwd, { path: 'pages/login/loginPwd' });
    const [u, p] = s.wrapper.findAll('input');
    await u.setValue('13800138000');
    await p.setValue('secret');
    await s.wrapper.find('.pwd__btn').trigger('click');
    await flush();
    expect([session.userId, session.openId]).toEqual([1003, 456]);
    // One millisecond short of the delay the screen must still be there; the next one completes
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(currentRoute()).toBe('pages/login/loginPwd');
    vi.advanceTimersByTime(1);
    expect(currentRoute()).toBe('pages/index/index');
  });

  // With both fields empty the toast asks for the password, so that check comes before the one for
  // the account.
  it.each([
    ['', '', '请输入密码'],
    ['13800138000', '', '请输入密码'],
    ['', 'x', '请输入账户'],
  ])('with account %j and password %j shows %s and sends nothing', async (username, password, toast) => {
    const s = mountScreen(LoginPwd, { path: 'pages/login/loginPwd' });
    const [u, p] = s.wrapper.findAll('input');
    await u.setValue(username);
    await p.setValue(password);
    await s.wrapper.find('.pwd__btn').trigger('click');
    expect(fake.shown.map((x) => x.title)).toEqual([toast]);
    expect(fake.sent.filter((r) => r.url.includes('pwd_login'))).toHaveLength(0);
  });

  // A refusal and an unreadable body both make signInByPassword return null, hence one toast for
  // both; the service's own message is not shown.
  it.each([
    [{ code: '1001', data: 1003 }, '登录成功！'],
    [{ code: '1002', msg: 'no' }, '账户或密码输入错误！'],
    ['oops', '账户或密码输入错误！'],
  ])('answer %j shows %s', async (data, toast) => {
    fake.route('/app/v2/api_user_user_pwd_login', { data });
    const s = mountScreen(LoginPwd, { path: 'pages/login/loginPwd' });
    const [u, p] = s.wrapper.findAll('input');
    await u.setValue('13800138000');
    await p.setValue('secret');
    await s.wrapper.find('.pwd__btn').trigger('click');
    await flush();
    expect(fake.shown.map((x) => x.title)).toEqual([toast]);
    if (toast === '登录成功！') {
      // The reply holds nothing but the id, so the picture and nickname are fixed defaults.
      expect(getStorageSync('userInfo')).toEqual({ userId: 1003, openId: 456, avatarUrl: '../../static/img_fx/logo.png', nickname: 'Moravel' });
    } else expect(getStorageSync('userInfo')).toBe('');
  });
});

describe('the session of a sign-in', () => {
  // The keys match the first column of the table below, which picks the way to sign in by name.
  const signInBy = {
    async code(reply: Record<string, unknown>) {
      // The extra fields are spread at the top level, so a token lies beside data, not inside it,
      // where signInByCode reads it.
      fake.route('/V1/Login/login', { data: { code: '1001', data: { id: 1009, nickname: '阿哲' }, ...reply } });
      navigateTo('/pages/login/login');
      navigateTo('/pages/login/loginCode?mobile=13912345678');
      const s = mountScreen(LoginCode, { path: 'pages/login/loginCode', query: { mobile: '13912345678' } });
      await s.wrapper.find('input').setValue('1234');
      await flush();
    },
    async password(reply: Record<string, unknown>) {
      fake.route('/app/v2/api_user_user_pwd_login', { data: { code: '1001', data: 1009, ...reply } });
      const s = mountScreen(LoginPwd, { path: 'pages/login/loginPwd' });
      const [u, p] = s.wrapper.findAll('input');
      await u.setValue('13800138000');
      await p.setValue('secret');
      await s.wrapper.find('.pwd__btn').trigger('click');
      await flush();
    },
  };
  // A missing token and one that is not a string (42) both leave an empty session token, yet the
  // sign-in itself succeeds.
  it.each([
    ['code', { token: 'tok-new' }, 'tok-new'],
    ['code', {}, ''],
    ['password', { token: 'tok-new' }, 'tok-new'],
    ['password', {}, ''],
    ['password', { token: 42 }, ''],
  ] as const)('by %s, a reply with %j keeps the token %j beside the user', async (by, reply, kept) => {
    // a token of an earlier session never outlives a sign-in that brought none
    setStorageSync('sessionToken', 'tok-old');
    await signInBy[by](reply);
    expect(getStorageSync('userInfo')).toMatchObject({ userId: 1009 });
    expect(getStorageSync('sessionToken')).toBe(kept);
  });
});
