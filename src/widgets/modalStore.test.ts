/*
 * Checks the dialog store and the dialog view together: a test opens a dialog through the store,
 * then reads the drawn text or the store's state. What one dialog leaves behind for the next is
 * part of what is tested, so a fresh store and view are loaded before each test. Drawn text
 * follows a store change only after a tick, hence the awaited `nextTick` before the page is read,
 * while the state can be read at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

// The dialog state lives as long as the app; each test starts a fresh "app" with fresh modules.
async function freshApp() {
  // The module cache has to be emptied before both imports: they then load one new store that the
  // view shares. Emptied between them, the view would follow a different store from the one the
  // tests drive.
  vi.resetModules();
  const store = await import('@/common/modalStore');
  const view = mount((await import('./ShowModal.vue')).default);
  const text = (sel: string) => view.find(`[data-test="${sel}"]`);
  return { ...store, view, text };
}

type App = Awaited<ReturnType<typeof freshApp>>;
let app: App;

beforeEach(async () => {
  app = await freshApp();
});

describe('$showModal', () => {
  it('first dialog of a run shows the start values with both buttons', async () => {
    app.$showModal({});
    await nextTick();
    expect(app.text('title').text()).toBe('标题');
    expect(app.text('content').text()).toBe('内容');
    expect(app.text('cancel').text()).toBe('取消');
    expect(app.text('confirm').text()).toBe('确定');
  });

  it('carries showCancel over to the next dialog but resets cancelText and align on close', async () => {
    app.$showModal({ title: '提示', content: 'a', showCancel: false, align: 'left' });
    app.clickBtn('confirm');
    // This dialog names neither `title` nor `showCancel`, so both come from the one before: still
    // no cancel button, and still "提示" as the title.
    app.$showModal({ content: 'b' });
    await nextTick();
    expect(app.text('cancel').exists()).toBe(false);
    expect(app.text('title').text()).toBe('提示');

    app.$showModal({ showCancel: true, cancelText: '不同意' });
    app.clickBtn('cancel');
    // The "不同意" of the dialog just closed lasted for that dialog alone, so "取消" is drawn again,
    // and the "left" of the first dialog has gone back to "center".
    app.$showModal({ content: 'c' });
    await nextTick();
    expect(app.text('cancel').text()).toBe('取消');
    expect(app.$modalStore.state.align).toBe('center');
  });

  it('a handler answers only the dialog it came with; a dialog that names none answers nobody', async () => {
    const first = vi.fn();
    const second = vi.fn();
    app.$showModal({ success: first });
    app.clickBtn('cancel');
    app.$showModal({ content: 'again' });
    app.clickBtn('confirm');
    app.$showModal({ success: second });
    // Opened while the dialog before it is still up, so `second` loses its dialog without an
    // answer, and the confirm that follows is not passed to it.
    app.$showModal({ content: 'replaces the open one' });
    app.clickBtn('confirm');
    expect(first.mock.calls).toEqual([[{ confirm: false, cancel: true }]]);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['a text', 'x', 'string'],
    ['a number', 3, 'number'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a list', [{ title: 'x' }], 'array'],
  ])('refuses %s as options and changes nothing', async (_name, given, kind) => {
    // The spread takes a copy; the live state compared with itself would always match.
    const before = { ...app.$modalStore.state };
    // Null and lists are both "object" to `typeof`, so they need kinds of their own in the
    // message.
    expect(() => app.$showModal(given as never)).toThrow(`配置项必须为对象传入的值为：${kind}`);
    expect({ ...app.$modalStore.state }).toEqual(before);
    await nextTick();
    expect(app.view.find('[role="dialog"]').exists()).toBe(false);
  });

  it('hides the tab bar for a dialog that asks it and shows it again on close', () => {
    app.$showModal({ hideTabBar: true });
    expect(app.tabBarHidden.value).toBe(true);
    app.clickBtn('confirm');
    expect(app.tabBarHidden.value).toBe(false);
  });
});

describe('show-modal view', () => {
  it('an empty title hides the title line; body and buttons still show', async () => {
    app.$showModal({ title: '', content: '正文' });
    await nextTick();
    expect(app.text('title').exists()).toBe(false);
    expect(app.text('content').text()).toBe('正文');
    expect(app.text('confirm').exists()).toBe(true);
  });

  it('"温馨提示" shows the consent text with both links, then the content', async () => {
    app.$showModal({ title: '温馨提示', content: '附言' });
    await nextTick();
    const body = app.text('body').text();
    expect(body.startsWith('亲，感谢您对Moravel一直以来的信任！我们依据最新的监管要求更新了《用户协议》和《隐私政策》（点击了解更新后的详细内容）')).toBe(true);
    expect(body.indexOf('5您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。')).toBeLessThan(body.indexOf('附言'));
    expect(app.text('body').findAll('br')).toHaveLength(5);
  });

  it('the refusal title shows the second consent text and not the content', async () => {
    app.$showModal({ title: '您需要同意才可继续使用Moravel', content: '不应出现' });
    await nextTick();
    expect(app.text('body').text()).toBe('若您不同意《用户协议》和《隐私政策》，很遗憾我们将无法为您提供服务');
  });

  it.each([
    [1, 'link1', '/miniapph5/h5-app/userAgreement/user_agreement.html'],
    [2, 'link2', '/miniapph5/h5-app/escapeclause/index.html'],
  ])('link %i opens its document in the web page screen and the dialog stays', async (_n, sel, page) => {
    const opened: string[] = [];
    app.setLinkOpener((u) => opened.push(u));
    app.$showModal({ title: '温馨提示', content: '' });
    await nextTick();
    await app.text(sel).trigger('click');
    // Imported after the module reset, so `postUrl` is read from the modules loaded for this test.
    const { postUrl } = await import('@/common/request');
    expect(opened).toEqual([`actions/trust?url=${postUrl}${page}`]);
    expect(app.text('confirm').exists()).toBe(true);
  });

  it('the dialog takes the focus when it shows and gives it back when it closes', async () => {
    // Focus moves only to elements in the document, so this view is attached to the body; the one
    // from `freshApp` is not.
    const view = mount((await import('./ShowModal.vue')).default, { attachTo: document.body });
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    app.$showModal({ title: '提示', content: '已删除' });
    await nextTick();
    // The first tick draws the dialog, and the second leaves room for a focus move that waits for
    // the drawing.
    await nextTick();
    const box = view.find('[role="dialog"]');
    expect(box.attributes('aria-modal')).toBe('true');
    expect(box.attributes('aria-label')).toBe('提示');
    expect(document.activeElement).toBe(box.element);
    await view.find('[data-test="confirm"]').trigger('click');
    await nextTick();
    expect(document.activeElement).toBe(opener);
    view.unmount();
    opener.remove();
  });

  it('a tap on the shade does nothing', async () => {
    const success = vi.fn();
    app.$showModal({ success });
    await nextTick();
    await app.text('shade').trigger('click');
    expect(app.$modalStore.state.show).toBe(true);
    expect(success).not.toHaveBeenCalled();
  });

  it('the shade and the box stop the page beneath from scrolling', async () => {
    app.$showModal({});
    await nextTick();
    for (const el of [app.text('shade'), app.view.find('[role="dialog"]')]) {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false whatever the handlers do.
      const move = new Event('touchmove', { cancelable: true, bubbles: true });
      el.element.dispatchEvent(move);
      expect(move.defaultPrevented).toBe(true);
    }
  });

  it('opening a dialog from inside the handler leaves the new one shown', async () => {
    app.$showModal({
      title: '温馨提示',
      cancelText: '不同意',
      success: (res) => {
        // The new dialog is opened while the first is still being answered. Were the first one
        // closed after its handler, that close would hide the new one; the "取消" drawn below shows
        // that "不同意" was also reset before it opened.
        if (res.cancel) app.$showModal({ title: '您需要同意才可继续使用Moravel', success: undefined });
      },
    });
    await nextTick();
    await app.text('cancel').trigger('click');
    expect(app.$modalStore.state.show).toBe(true);
    expect(app.text('body').text()).toContain('若您不同意');
    expect(app.text('cancel').text()).toBe('取消');
  });

  it.each([
    ['cancel', { confirm: false, cancel: true }],
    ['confirm', { confirm: true, cancel: false }],
  ])('the %s button closes the dialog and reports', async (sel, answer) => {
    const success = vi.fn();
    app.$showModal({ success, cancelColor: '#777', confirmColor: '#DC030B' });
    await nextTick();
    // the caller's grey, a shade under 4.5:1 on white, is drawn just dark enough to read
    expect(app.text('cancel').attributes('style')).toContain('color: #757575');
    await app.text(sel).trigger('click');
    expect(success).toHaveBeenCalledWith(answer);
    expect(app.view.find('[role="dialog"]').exists()).toBe(false);
  });
});

describe('dialog service plugin', () => {
  it('lets any screen place <show-modal> and call this.$showModal', async () => {
    // Imported here and not at the top, so that the plugin comes from the modules loaded after the
    // reset and not from an earlier test's.
    const { dialogService } = await import('./index');
    const screen = mount(
      { template: '<div><button @click="$showModal({ title: \'提示\', content: \'已删除\', showCancel: false })">x</button><show-modal /></div>' },
      { global: { plugins: [dialogService] } },
    );
    await screen.find('button').trigger('click');
    // the dialog's code arrives with its first use
    await vi.waitFor(() => expect(screen.find('[data-test="content"]').text()).toBe('已删除'));
  });
});
