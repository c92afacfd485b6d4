/*
 * Covers the stack as pure functions from one state to the next, with the steps each change asks
 * of the screens. States are built from initialState or stateAt, changed by the operations, and
 * reduced to plain strings by the helpers below, so that a row of a table can state the whole
 * outcome. The later groups check that an address starts the right stack, is read back from the
 * top screen, and moves an open stack when it changes from outside.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, back, initialState, parseUrl, push, relaunch, replace, stateAt, switchTab, toAddress, topOf, type StackState, type StepEvent } from './stack';

/**
 * The root comes from s.tab alone, so other tabs that are still alive in s.tabs do not appear
 * here.
 */
const paths = (s: StackState) => [s.tab, ...s.pushed.map((e) => e.route.path)];
const steps = (ev: StepEvent[]) => ev.map((e) => `${e.step} ${e.entry.route.path}`);

/**
 * Runs the operations in turn, each on the state the one before returned. The events are
 * overwritten at each turn, so only those of the last operation come back; the earlier ones just
 * set the scene.
 */
function after(ops: ((s: StackState) => { state: StackState; events: StepEvent[] })[]) {
  let s = initialState();
  let events: StepEvent[] = [];
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to s and events.
  for (const op of ops) ({ state: s, events } = op(s));
  return { s, events };
}

describe('parseUrl', () => {
  // The third row has a second question mark and a second equals sign inside a value: both stay in
  // url, and only the ampersand starts the next parameter. The last row expects the percent
  // escapes untouched, since addressOf writes a query back without encoding it.
  it.each([
    ['/pages/goods/detail?id=5&m_class=brand_3', 'pages/goods/detail', { id: '5', m_class: 'brand_3' }],
    ['/pages/goods/detail', 'pages/goods/detail', {}],
    ['/pages/actions/trust?url=http://h/a.html?title=0&x=1', 'pages/actions/trust', { url: 'http://h/a.html?title=0', x: '1' }],
    ['pages/search/list?keyword=%E9%9E%8B', 'pages/search/list', { keyword: '%E9%9E%8B' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toStrictEqual({ path, query });
  });
});

describe('stack operations', () => {
  // Each row holds the name, the operations, the paths expected at the end and the steps of the
  // last operation. For "back by 2", three pushed screens are cut to one and the two closed are
  // unloaded in reverse. For the restart, home, user and set/index are alive, so they unload as
  // set/index, user, home; the new home has a new key, which is why the same path both unloads and
  // loads.
  it.each([
    ['push a screen', [(s: StackState) => push(s, '/pages/goods/detail?id=5')], ['pages/index/index', 'pages/goods/detail'], ['hide pages/index/index', 'load pages/goods/detail', 'show pages/goods/detail']],
    ['push an unknown path opens nothing', [(s: StackState) => push(s, '/pages/nowhere/x')], ['pages/index/index'], []],
    ['push a tab screen opens nothing', [(s: StackState) => push(s, '/pages/cart/cart')], ['pages/index/index'], []],
    [
      'replace closes the top',
      [(s: StackState) => push(s, '/pages/login/login'), (s: StackState) => replace(s, '/pages/login/loginCode?mobile=1')],
      ['pages/index/index', 'pages/login/loginCode'],
      ['unload pages/login/login', 'load pages/login/loginCode', 'show pages/login/loginCode'],
    ],
    [
      'back by 2 closes two, top first',
      [(s: StackState) => push(s, '/pages/goods/detail'), (s: StackState) => push(s, '/pages/login/login'), (s: StackState) => push(s, '/pages/login/loginCode'), (s: StackState) => back(s, 2)],
      ['pages/index/index', 'pages/goods/detail'],
      ['unload pages/login/loginCode', 'unload pages/login/login', 'show pages/goods/detail'],
    ],
    ['back with 0 goes back one', [(s: StackState) => push(s, '/pages/goods/detail'), (s: StackState) => push(s, '/pages/goods/spec'), (s: StackState) => back(s, 0)], ['pages/index/index', 'pages/goods/detail'], ['unload pages/goods/spec', 'show pages/goods/detail']],
    ['back on a tab root does nothing', [(s: StackState) => back(s)], ['pages/index/index'], []],
    [
      'tab switch closes every pushed screen and loads a new tab',
      [(s: StackState) => push(s, '/pages/goods/detail'), (s: StackState) => switchTab(s, '/pages/cart/cart')],
      ['pages/cart/cart'],
      ['unload pages/goods/detail', 'load pages/cart/cart', 'show pages/cart/cart'],
    ],
    [
      'switching back to a loaded tab only shows it',
      [(s: StackState) => switchTab(s, '/pages/cart/cart'), (s: StackState) => switchTab(s, '/pages/index/index')],
      ['pages/index/index'],
      ['hide pages/cart/cart', 'show pages/index/index'],
    ],
    ['switchTab to a pushed screen opens nothing', [(s: StackState) => switchTab(s, '/pages/goods/detail')], ['pages/index/index'], []],
    [
      'restart closes everything and opens home afresh',
      [(s: StackState) => switchTab(s, '/pages/user/user'), (s: StackState) => push(s, '/pages/set/index'), (s: StackState) => relaunch(s)],
      ['pages/index/index'],
      ['unload pages/set/index', 'unload pages/user/user', 'unload pages/index/index', 'load pages/index/index', 'show pages/index/index'],
    ],
  ])('%s', (_name, ops, stackPaths, stepList) => {
    const { s, events } = after(ops);
    expect(paths(s)).toStrictEqual(stackPaths);
    expect(steps(events)).toStrictEqual(stepList);
  });

  it('a screen opened twice is two entries with their own parameters', () => {
    const { s } = after([(x) => push(x, '/pages/goods/detail?id=1'), (x) => push(x, '/pages/goods/detail?id=2')]);
    expect(s.pushed.map((e) => e.query.id)).toStrictEqual(['1', '2']);
    // Keys tell the two apart where route and path cannot: diff decides by key which entries are
    // still alive, so a shared key would leave a closed screen without its unload.
    expect(s.pushed[0].key).not.toBe(s.pushed[1].key);
    expect(topOf(s)?.query.id).toBe('2');
  });
});

describe('addresses', () => {
  // The last column is the address after the round trip. A tab screen is opened with an empty
  // query, so cart loses its x=1; a parameter without a value, such as flag, is written back as
  // the bare name; an address naming no route ends on home, whose address is empty.
  it.each([
    ['', ['pages/index/index'], ''],
    ['pages/index/index', ['pages/index/index'], ''],
    ['pages/goods/detail?id=5&m_class=brand_3', ['pages/index/index', 'pages/goods/detail'], 'pages/goods/detail?id=5&m_class=brand_3'],
    ['pages/actions/trust?url=http://h/a.html?title=0&x=1', ['pages/index/index', 'pages/actions/trust'], 'pages/actions/trust?url=http://h/a.html?title=0&x=1'],
    ['pages/search/list?keyword=%E9%9E%8B&flag', ['pages/index/index', 'pages/search/list'], 'pages/search/list?keyword=%E9%9E%8B&flag'],
    ['pages/cart/cart?x=1', ['pages/cart/cart'], 'pages/cart/cart'],
    ['pages/nowhere', ['pages/index/index'], ''],
    ['javascript:alert(1)', ['pages/index/index'], ''],
  ])('%j starts the stack as %j and reads back as %j', (address, stackPaths, back) => {
    const s = stateAt(address);
    expect(paths(s)).toStrictEqual(stackPaths);
    expect(addressOf(topOf(s))).toBe(back);
  });

  it('follows the top screen through push, replace and back', () => {
    // The third step names a tab screen, which replace refuses, so the product is still on top
    // when the fourth takes its place. The stack ends as home, topic, myOrder.
    const { s } = after([(s) => push(s, '/pages/goods/topic?id=12'), (s) => push(s, '/pages/goods/detail?id=5'), (s) => replace(s, '/pages/cart/cart'), (s) => replace(s, '/pages/user/myOrder?type=1')]);
    expect(addressOf(topOf(s))).toBe('pages/user/myOrder?type=1');
    // back returns a new state and leaves s as it was, so this line and the next both count from
    // the same three screens: one back is the topic, two are home.
    expect(addressOf(topOf(back(s).state))).toBe('pages/goods/topic?id=12');
    expect(addressOf(topOf(back(s, 2).state))).toBe('');
  });
});

describe('an address changed by other hands', () => {
  // home, a topic and a product over it
  const open = () => after([(s) => push(s, '/pages/goods/topic?id=12'), (s) => push(s, '/pages/goods/detail?id=5')]).s;

  // Whole addresses are compared, query included: id=5 is the top and changes nothing, while id=7
  // is pushed as a second product. With three screens open, the topic at index 1 is reached by
  // going back 3 - 1 - 1 = 1, and home at index 0 by going back 2.
  it.each([
    ['the screen on top changes nothing', 'pages/goods/detail?id=5', ['pages/index/index', 'pages/goods/topic', 'pages/goods/detail'], []],
    ['the screen below goes back to it', 'pages/goods/topic?id=12', ['pages/index/index', 'pages/goods/topic'], ['unload pages/goods/detail', 'show pages/goods/topic']],
    ['the home (no screen named) goes back to it', '', ['pages/index/index'], ['unload pages/goods/detail', 'unload pages/goods/topic', 'show pages/index/index']],
    ['another screen pushes it', 'pages/goods/detail?id=7', ['pages/index/index', 'pages/goods/topic', 'pages/goods/detail', 'pages/goods/detail'], ['hide pages/goods/detail', 'load pages/goods/detail', 'show pages/goods/detail']],
    ['a tab screen switches to it', 'pages/cart/cart', ['pages/cart/cart'], ['unload pages/goods/detail', 'unload pages/goods/topic', 'load pages/cart/cart', 'show pages/cart/cart']],
    ['an address of no screen changes nothing', 'pages/nowhere?id=1', ['pages/index/index', 'pages/goods/topic', 'pages/goods/detail'], []],
  ])('%s', (_n, address, stackPaths, stepList) => {
    const { state, events } = toAddress(open(), address);
    expect(paths(state)).toStrictEqual(stackPaths);
    expect(steps(events)).toStrictEqual(stepList);
    // Checked only where something moved: an address of no screen leaves the product on top, so
    // the two would differ.
    if (stepList.length) expect(addressOf(topOf(state))).toBe(address);
  });
});
