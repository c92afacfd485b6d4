import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform, flush } from '@/platform/fake';
import { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, useScreen } from './lifecycle';
import { appHidden, appShown, currentRoute, navigateBack, navigateTo, openAt, pressBack, resetStack, startStack, switchTab } from './runtime';
import { closeTopOverlay } from './overlays';
import { $modalStore, documentUrl } from '@/common/modalStore';
import ShowModal from '@/widgets/ShowModal.vue';
import { redirect, toJump } from '@/common/nav';
import ShellView from './ShellView.vue';

const log: string[] = [];

// Every screen is the same recording component: it logs its steps and keeps a counter.
const Recorder = defineComponent({
  setup() {
    const s = useScreen();
    const name = s.route.replace('pages/', '');
    const taps = ref(0);
    onLoad((q) => log.push(`load ${name} ${JSON.stringify(q)}`));
    onShow(() => log.push(`show ${name}`));
    onHide(() => log.push(`hide ${name}`));
    onUnload(() => log.push(`unload ${name}`));
    if (name === 'goods/topic') onShow(() => s.setTitle('某品牌专场'));
    if (name === 'order/order') onBackPress(() => keepOrder.value);
    if (name === 'search/list') {
      const fail = () => {
        throw new Error('broken handler');
      };
      onPageScroll(fail);
      onPageScroll((e) => log.push(`scroll ${e.scrollTop}`));
      onReachBottom(fail);
      onReachBottom(() => log.push('bottom'));
    }
    return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`);
  },
});

// Whether the order confirmation keeps itself against the back key (an order being placed).
const keepOrder = ref(false);

// Paths whose screen code fails to arrive that many more times.
const failLoads = vi.hoisted(() => new Map<string, number>());

vi.mock('./routes', async (orig) => {
  const real = await orig<typeof import('./routes')>();
  return {
    ...real,
    loadScreen: (path: string) => async () => {
      const n = failLoads.get(path) ?? 0;
      if (n > 0) {
        failLoads.set(path, n - 1);
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { default: Recorder };
    },
  };
});

let mounted: ReturnType<typeof mount> | null = null;

async function shell() {
  const w = mount(ShellView, { attachTo: document.body });
  mounted = w;
  startStack();
  await flush();
  return w;
}

const visible = (w: ReturnType<typeof mount>) => w.findAll('section').filter((s) => (s.element as HTMLElement).style.display !== 'none');

afterEach(() => mounted?.unmount());

beforeEach(() => {
  installFakePlatform();
  resetStack();
  log.length = 0;
});

/** Longer than a screen that has just come to the top ignores taps. */
const ARRIVAL_WAIT = 450;

describe('the consent dialog', () => {
  it('a document opened from it shows above it, and the dialog is there again on coming back', async () => {
    await shell();
    const modal = mount(ShowModal, { attachTo: document.body });
    $modalStore.showModal({ title: '温馨提示', content: '', showCancel: true, cancelText: '不同意', confirmText: '同意' });
    await flush();
    expect(document.querySelector('.show-modal')).not.toBeNull();
    redirect('actions/trust', `url=${documentUrl(1)}`);
    await flush();
    expect(document.querySelector('.show-modal')).toBeNull();
    expect($modalStore.state.show).toBe(true);
    navigateBack(1);
    await flush();
    expect(document.querySelector('.show-modal')?.textContent).toContain('《用户协议》');
    $modalStore.hideModal();
    modal.unmount();
  });
});

describe('the back key', () => {
  it('closes the overlay on top first, then asks the screen, then goes back one screen', async () => {
    await shell();
    const modal = mount(ShowModal, { attachTo: document.body });
    redirect('goods/detail', 'id=5');
    await flush();
    // a popup's overlay, as Vant draws it
    const overlay = document.createElement('div');
    overlay.className = 'van-overlay';
    let closed = 0;
    overlay.addEventListener('click', () => {
      closed++;
      overlay.remove();
    });
    document.body.appendChild(overlay);
    expect(pressBack(closeTopOverlay)).toBe(true);
    expect([closed, currentRoute()]).toEqual([1, 'pages/goods/detail']);

    // a question is cancelled; a notice that asks nothing stays
    let answer = '';
    $modalStore.showModal({ title: '提示', content: '确认要删除吗?', showCancel: true, success: (r) => (answer = r.cancel ? 'cancel' : 'confirm') });
    await flush();
    expect(pressBack(closeTopOverlay)).toBe(true);
    expect([answer, $modalStore.state.show, currentRoute()]).toEqual(['cancel', false, 'pages/goods/detail']);
    $modalStore.showModal({ title: '提示', content: '请选择收货地址!', showCancel: false });
    await flush();
    expect(pressBack(closeTopOverlay)).toBe(true);
    expect([$modalStore.state.show, currentRoute()]).toEqual([true, 'pages/goods/detail']);
    $modalStore.hideModal();
    await flush();

    // a screen that keeps itself while its order is placed
    redirect('order/order');
    await flush();
    keepOrder.value = true;
    expect(pressBack(closeTopOverlay)).toBe(true);
    expect(currentRoute()).toBe('pages/order/order');
    keepOrder.value = false;
    expect(pressBack(closeTopOverlay)).toBe(true);
    expect(currentRoute()).toBe('pages/goods/detail');
    expect(pressBack(closeTopOverlay)).toBe(true);
    expect(currentRoute()).toBe('pages/index/index');
    modal.unmount();
  });
});

describe('the screen stack on screen', () => {
  it('a screen that has just come to the top does not take the second tap of a double tap, pushed or gone back to', async () => {
    const w = await shell();
    // the first tap opens the screen, the second lands on it
    await visible(w)[0].find('.tap').trigger('click');
    redirect('actions/welfare');
    await flush();
    await visible(w)[0].find('.tap').trigger('click');
    expect(visible(w)[0].find('.tap').text()).toBe('actions/welfare:0');
    // a tap elsewhere on it is a new tap, and is taken
    await visible(w)[0].find('.tap').trigger('click', { clientX: 200, clientY: 300 });
    expect(visible(w)[0].find('.tap').text()).toBe('actions/welfare:1');
    // from then on the shopper is at work on this screen: a quick tap again on the same spot is theirs
    await visible(w)[0].find('.tap').trigger('click', { clientX: 200, clientY: 300 });
    expect(visible(w)[0].find('.tap').text()).toBe('actions/welfare:2');
    await new Promise((r) => setTimeout(r, ARRIVAL_WAIT));
    await visible(w)[0].find('.tap').trigger('click');
    expect(visible(w)[0].find('.tap').text()).toBe('actions/welfare:3');
    navigateBack(1);
    await flush();
    await visible(w)[0].find('.tap').trigger('click');
    expect(visible(w)[0].find('.tap').text()).toBe('index/index:1');
    // a screen opened by a link, not a tap, takes its first tap
    await new Promise((r) => setTimeout(r, ARRIVAL_WAIT));
    redirect('goods/detail', 'id=5');
    await flush();
    await visible(w)[0].find('.tap').trigger('click');
    expect(visible(w)[0].find('.tap').text()).toBe('goods/detail:1');
  });

  it('a screen whose code does not arrive says so, and its retry fetches it and runs its steps', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = await shell();
    failLoads.set('pages/goods/detail', 1);
    redirect('goods/detail', 'id=5');
    await flush();
    const top = visible(w)[0];
    expect(top.find('[data-test="screen-failed"]').text()).toContain('页面加载失败');
    expect(log).not.toContain('show goods/detail');
    await new Promise((r) => setTimeout(r, ARRIVAL_WAIT));
    await top.find('[data-test="retry"]').trigger('click');
    await flush();
    expect(visible(w)[0].find('.tap').text()).toBe('goods/detail:0');
    expect(log).toContain('show goods/detail');
    err.mockRestore();
  });

  it('runs load and show once mounted, keeps a covered screen with its state, and unloads on back', async () => {
    const w = await shell();
    expect(log).toStrictEqual(['load index/index {}', 'show index/index']);
    await w.find('.tap').trigger('click');
    redirect('goods/detail', 'id=5&m_class=brand_3');
    await flush();
    expect(visible(w).map((s) => s.attributes('data-route'))).toStrictEqual(['pages/goods/detail']);
    expect(log.slice(2)).toStrictEqual(['hide index/index', 'load goods/detail {"id":"5","m_class":"brand_3"}', 'show goods/detail']);
    navigateBack();
    await flush();
    expect(log.slice(5)).toStrictEqual(['unload goods/detail', 'show index/index']);
    expect(visible(w)[0].text()).toContain('index/index:1');
  });

  it('a scroll or bottom handler that throws does not keep the screen\'s other handlers from running', async () => {
    const w = await shell();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    navigateTo('/pages/search/list?keyword=x');
    await flush();
    log.length = 0;
    await visible(w)[0].find('.content').trigger('scroll');
    expect(log).toStrictEqual(['scroll 0', 'bottom']);
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('shows the tab bar only on tab screens, a title bar unless the route has none, titles set when shown', async () => {
    const w = await shell();
    expect(w.find('.tab-bar').exists()).toBe(true);
    expect(visible(w)[0].find('.title-bar').exists()).toBe(false);
    navigateTo('/pages/goods/topic?id=12');
    await flush();
    expect(w.find('.tab-bar').exists()).toBe(false);
    expect(visible(w)[0].find('.title-bar').text()).toBe('某品牌专场');
    switchTab('/pages/cart/cart');
    await flush();
    expect(visible(w)[0].find('.title-bar').text()).toBe('购物车');
    expect(w.find('.tab.active').text()).toBe('购物车');
  });

  it('the app going to the background hides the top screen and shows it on return', async () => {
    await shell();
    redirect('goods/detail');
    await flush();
    log.length = 0;
    appHidden();
    appShown();
    expect(log).toStrictEqual(['hide goods/detail', 'show goods/detail']);
  });

  it.each([
    ['/miniapph5/h5-action/notice/index.html', 'pages/actions/trust'],
    ['/miniapph5/h5-action/notice/index.html?title=0', 'pages/actions/none-title'],
    ['/pages/cart/cart', 'pages/cart/cart'],
    ['goods/detail?id=5', 'pages/goods/detail'],
    ['/pages/goods/topic?id=1', 'pages/goods/topic'],
    ['nowhere/at/all', 'pages/index/index'],
  ])('toJump %s opens %s', async (link, route) => {
    const w = await shell();
    toJump(link);
    await flush();
    expect(visible(w)[0].attributes('data-route')).toBe(route);
  });

  it('toJump prefixes web pages with the API base URL', async () => {
    const w = await shell();
    toJump('/miniapph5/h5-action/notice/index.html');
    await flush();
    expect(log.at(-2)).toMatch(/^load actions\/trust \{"url":"http:\/\/[^"]+\/miniapph5\/h5-action\/notice\/index\.html"\}$/);
    expect(w.find('.tab-bar').exists()).toBe(false);
  });

  it.each([
    ['back', () => navigateBack()],
    ['the home tab', () => switchTab('/pages/index/index')],
  ])('a screen opened by address leaves home unopened until %s brings it up', async (_way, goHome) => {
    openAt('pages/goods/detail?id=5&m_class=brand_3');
    const w = await shell();
    expect(log).toStrictEqual(['load goods/detail {"id":"5","m_class":"brand_3"}', 'show goods/detail']);
    expect(w.findAll('section').map((s) => s.attributes('data-route'))).toStrictEqual(['pages/goods/detail']);
    goHome();
    await flush();
    expect(log.slice(2)).toStrictEqual(['unload goods/detail', 'load index/index {}', 'show index/index']);
    expect(visible(w).map((s) => s.attributes('data-route'))).toStrictEqual(['pages/index/index']);
    expect(w.find('.tab-bar').exists()).toBe(true);
  });
});
