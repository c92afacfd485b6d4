/*
 * Fills in and submits the feedback screen against a fake platform, covering the checks made
 * before sending, the character counter, the replies of the service and the picture box. The setup
 * routes a topic list and an accepting submit reply, and a case replaces a route when it needs
 * another answer. What was sent is read from `fake.sent` and `fake.uploads`, what the shopper saw
 * from `fake.shown` and the modal store. The clock is faked, so the delayed return after success
 * happens only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import type { PickedFile } from '@/platform';
import { mountScreen } from '@/shell/testing';
import { currentRoute, navigateTo, resetStack } from '@/shell/runtime';
import { $modalStore } from '@/widgets';
import Feedback from './feedback.vue';

let fake: FakePlatform;
/**
 * Five zero-length advances let awaited replies arrive without using up any of the 1500 ms before
 * the return.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The type is "image/png" whatever the name, so a file such as "c.gif" can be turned down only by
 * its name or path.
 */
const picked = (name: string): PickedFile => ({ name, path: `/tmp/${name}`, type: 'image/png', size: 1, blob: new Blob(['x']) });

// The modal store is shared between cases, so a dialog left open by the previous one is closed
// here.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  resetStack();
  navigateTo('/pages/user/feedback');
  $modalStore.hideModal();
  fake.route('/app/v5/api_suggest_type', { data: { code: '1001', data: [{ type: '功能异常', content: '页面打不开' }, { type: '其他', content: '' }] } });
  fake.route('/app/v5/api_suggest_submit', { data: { code: '1001' } });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open() {
  const s = mountScreen(Feedback, { path: 'pages/user/feedback' });
  await settle();
  return s;
}

/**
 * Returns after the submit click has been worked through, so callers can look at the dialog, toast
 * or request at once.
 */
async function fill(s: Awaited<ReturnType<typeof open>>, phone: string, suggest: string) {
  await s.wrapper.find('input').setValue(phone);
  await s.wrapper.find('textarea').setValue(suggest);
  await s.wrapper.find('.fb__submit').trigger('click');
  await settle();
}

describe('feedback', () => {
  // The checks run in this order: an empty field, a description under 5, a phone under 11
  // characters, then the phone's form. "1391234567a" has 11 characters and so passes the length
  // check, failing only on its letter.
  it.each([
    ['', '五个中文字', '请完善反馈信息'],
    ['13912345678', '', '请完善反馈信息'],
    ['13912345678', '四个中字', '描述不少于5个字'],
    ['1391234567', '五个中文字', '手机号不足11位'],
    ['23912345678', '五个中文字', '请确认手机号码'],
    ['1391234567a', 'abcdefghij', '请确认手机号码'],
    // where several apply, the first in order wins
    ['', '四个中字', '请完善反馈信息'],
    ['1391234567', '四个中字', '描述不少于5个字'],
    ['2391234567', '五个中文字', '手机号不足11位'],
  ])('phone %j and description %j give %s', async (phone, suggest, message) => {
    const s = await open();
    await fill(s, phone, suggest);
    expect($modalStore.state).toMatchObject({ show: true, title: '提示', content: message, showCancel: false });
    expect(fake.sent.filter((r) => r.url.includes('api_suggest_submit'))).toHaveLength(0);
  });

  // A Latin letter counts as half a character: "abcdefghij" is 10 / 2 = 5, and "abc" is 1.5, shown
  // as 2. "  ab  " loses one space at each end, leaving 4 half characters, hence 2; a full trim
  // would give 1.
  it.each([
    ['四个中字', '4/100'],
    ['abcdefghij', '5/100'],
    ['abc', '2/100'],
    // one white-space character is taken off each end, not more
    [' 五个中文字 ', '5/100'],
    ['  ab  ', '2/100'],
  ])('the description %j counts %s', async (suggest, counter) => {
    const s = await open();
    await s.wrapper.find('textarea').setValue(suggest);
    expect(s.wrapper.find('.fb__count').text()).toBe(counter);
  });

  it('sends the chosen topic, goes back 1500 ms after success, and says "提交中..." meanwhile', async () => {
    const s = await open();
    expect(s.wrapper.text()).toContain('功能异常：页面打不开');
    // Picks the second topic, which the request must carry both as its `type` and as the
    // zero-based `index` 1.
    await s.wrapper.findAll('.fb__topic')[1].trigger('click');
    await fill(s, '13912345678', 'abcdefghij');
    const req = fake.sent.find((r) => r.url.includes('api_suggest_submit'))!;
    expect(req).toMatchObject({ method: 'POST', timeout: 5000, data: { type: '其他', phone: '13912345678', suggest: 'abcdefghij', pic: '', index: 1 } });
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '提交成功' });
    // A second click while the screen waits to go back gets the "in progress" toast.
    await s.wrapper.find('.fb__submit').trigger('click');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '提交中...' });
    vi.advanceTimersByTime(1500);
    expect(currentRoute()).toBe('pages/index/index');
  });

  it('a refused submission shows its msg; closing the notice makes "提交" usable again', async () => {
    fake.route('/app/v5/api_suggest_submit', { data: { code: '1002', msg: '请选择反馈的问题点' } });
    const s = await open();
    await fill(s, '13912345678', '五个中文字');
    expect($modalStore.state).toMatchObject({ content: '提交失败：请选择反馈的问题点' });
    // Only the callback is called, as the button becomes usable through it and not through the
    // dialog being hidden.
    $modalStore.state.success?.({ confirm: true, cancel: false });
    await s.wrapper.find('.fb__submit').trigger('click');
    await settle();
    expect(fake.sent.filter((r) => r.url.includes('api_suggest_submit'))).toHaveLength(2);
  });

  // `as const` keeps the reasons as literal types, which the fake's `fail` field is given below.
  it.each([
    ['timeout', '网络超时，请稍后再试'],
    ['offline', '网络不可用，请检查网络后重试'],
  ] as const)('a submission without reply (%s) says so, keeps the text, and "提交" sends again', async (reason, toast) => {
    fake.route('/app/v5/api_suggest_submit', { fail: reason });
    const s = await open();
    await fill(s, '13912345678', '五个中文字的描述');
    expect(fake.shown).toContainEqual({ kind: 'toast', title: toast });
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('五个中文字的描述');
    fake.route('/app/v5/api_suggest_submit', { data: { code: '1001' } });
    await s.wrapper.find('.fb__submit').trigger('click');
    await settle();
    // Both requests carry the same text, so the failed attempt neither cleared the form nor left
    // the button locked.
    expect(fake.sent.filter((r) => r.url.includes('api_suggest_submit')).map((r) => r.data?.suggest)).toEqual(['五个中文字的描述', '五个中文字的描述']);
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '提交成功' });
  });

  it('leaving within the 1500 ms does not go back a second time', async () => {
    const s = await open();
    await fill(s, '13912345678', '五个中文字');
    // The screen is unloaded while the route stays put, so the route could change only if the
    // pending return still fired.
    s.unload();
    vi.advanceTimersByTime(1500);
    expect(currentRoute()).toBe('pages/user/feedback');
  });

  // Neither reply holds an array under `data`, so the topic list comes out empty; the form must
  // still be sent without a topic.
  it.each([['not a list', { code: '1001', data: { a: 1 } }], ['an HTML page', '<html>']])('a topic reply that is %s leaves the screen usable', async (_n, data) => {
    fake.route('/app/v5/api_suggest_type', { data });
    const s = await open();
    expect(s.wrapper.findAll('.fb__topic')).toHaveLength(0);
    await fill(s, '13912345678', '五个中文字');
    expect(fake.sent.filter((r) => r.url.includes('api_suggest_submit'))).toHaveLength(1);
  });

  it('keeps four pictures, hides the add box at four, and skips what failed or is not jpg/png', async () => {
    let n = 0;
    // The second upload fails; the others answer with JSON as text, not as an object.
    fake.route('/api/com_get/upload', () => (++n === 2 ? { fail: 'network' } : { data: JSON.stringify({ url: `http://img/${n}.png` }) }));
    fake.state.picked = [picked('a.png'), picked('b.jpg'), picked('c.gif'), picked('d.PNG')];
    const s = await open();
    await s.wrapper.find('.fb__add').trigger('click');
    await settle();
    expect(fake.shown).toContainEqual({ kind: 'toast', title: '请选择jpg或png格式的图片' });
    expect(fake.uploads.map((u) => u.name)).toEqual(['upfile', 'upfile', 'upfile']);
    expect(fake.uploads[0].url).toContain('/api/com_get/upload?action=uploadimage');
    // Of four picks the gif is never uploaded and the second upload fails, which leaves 2. "d.PNG"
    // counts, so the ending is matched in either case.
    expect(s.wrapper.find('.fb__num').text()).toBe('2/4');
    fake.state.picked = [picked('e.png'), picked('f.png')];
    await s.wrapper.find('.fb__add').trigger('click');
    await settle();
    expect(s.wrapper.find('.fb__num').text()).toBe('4/4');
    expect(s.wrapper.find('.fb__add').exists()).toBe(false);
    // Removing one picture drops the count below four, which brings the add box back.
    await s.wrapper.find('.fb__close').trigger('click');
    expect(s.wrapper.find('.fb__add').exists()).toBe(true);
  });
});
