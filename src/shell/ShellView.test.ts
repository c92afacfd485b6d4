import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform, flush } from '@/platform/fake';
import { onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, useScreen } from './lifecycle';
import { appHidden, appShown, navigateBack, navigateTo, openAt, resetStack, startStack, switchTab } from './runtime';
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

vi.mock('./routes', async (orig) => {
  const real = await orig<typeof import('./routes')>();
  return { ...real, loadScreen: () => async () => ({ default: Recorder }) };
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

describe('the screen stack on screen', () => {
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
