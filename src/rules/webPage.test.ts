import { describe, expect, it } from 'vitest';
import { buildAddress, frameOf, isShopAddress, isWebAddress, linkOf, shopHostList, shownAddress, webPageTitle } from './webPage';

describe('web page address', () => {
  // `url` opens the address wherever it stands in the query, so a `title` listed before it still
  // lands after "origin=app". `supplierId` comes out twice: once from the loop over the parameters
  // and once from the extra append.
  it.each([
    [{ url: 'http://h/a.html' }, 'http://h/a.html?origin=app'],
    [{ url: 'http://h/a.html?x=1', b: '2' }, 'http://h/a.html?x=1&origin=app&b=2'],
    [{ url: 'http://h/a.html?x=1', supplierId: '9' }, 'http://h/a.html?x=1&origin=app&supplierId=9&supplierId=9'],
    [{ title: '0', url: 'http://h/a.html' }, 'http://h/a.html?origin=app&title=0'],
  ])('%j builds %s', (query, address) => {
    expect(buildAddress(query)).toBe(address);
  });

  // The first matching part in the title table wins: "/auth/trust.html" holds both "trust.html"
  // and "/auth/" and takes the former's title. "/escapeclause/index.html" falls to the default
  // because the part sought ends in a dot.
  it.each([
    ['http://h/miniapph5/trust.html', 'Moravel品牌折扣商城'],
    ['http://h/annual/index.html', 'Moravel年货节'],
    ['http://h/festival/a.html', '闹春节 选好货'],
    ['http://h/h5-action/auth/main.html', '工商资质'],
    ['http://h/h5-app/userAgreement/user_agreement.html', '用户协议'],
    ['http://h/h5-app/escapeclause.html', '隐私政策'],
    ['http://h/h5-app/escapeclause/index.html', 'Moravel'],
    ['http://h/auth/trust.html', 'Moravel品牌折扣商城'],
  ])('%s is titled %s', (url, title) => {
    expect(webPageTitle(url)).toBe(title);
  });

  // The limit is inclusive: 179999 ms away adds nothing, 180000 ms adds the timestamp. A stored
  // time that is not a number, such as '', counts as long enough.
  it.each([
    [undefined, 'B&userId=0', false],
    [{ last: 1000, now: 1000 + 179999 }, 'B&userId=7', false],
    [{ last: 1000, now: 1000 + 180000 }, `B&userId=7&timestamp=${181000}`, true],
    [{ last: '', now: 5 }, 'B&userId=7&timestamp=5', true],
  ])('on show with off time %j gives %s', (offTime, url, store) => {
    expect(shownAddress('B', offTime ? 7 : '', offTime)).toEqual({ url, storeOffTime: store });
  });

  it.each([
    ['http://h/a', true],
    ['https://h/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['//h/a', false],
    ['', false],
    [42, false],
  ])('%j is a web address: %s', (url, yes) => {
    expect(isWebAddress(url)).toBe(yes);
  });
});

describe("the shop's own hosts", () => {
  const HOSTS = ['shop.example.com', '127.0.0.1:8790'];
  it.each([
    ['https://shop.example.com/miniapph5/a.html?x=1&origin=app', true],
    ['http://SHOP.example.com:8080/act/1.html#top', true],
    ['  https://shop.example.com/a.html ', true],
    ['http://127.0.0.1:8790/miniapph5/h5-app/escapeclause/index.html', true],
    ['http://127.0.0.1:9999/miniapph5/a.html', false],
    ['http://127.0.0.1/miniapph5/a.html', false],
    ['http://localhost:8790/miniapph5/a.html', false],
    ['https://evil.test/a.html', false],
    ['http://evil.test/?next=https://shop.example.com/', false],
    ['http://evil.test#shop.example.com', false],
    ['https://shop.example.com.evil.test/a.html', false],
    ['https://evil-shop.example.com/a.html', false],
    ['https://shop.example.com./a.html', false],
    ['https://shop.example.com@evil.test/a.html', false],
    ['http://127.0.0.1:8790@evil.test/x.html', false],
    ['https://evil.test@shop.example.com/a.html', false],
    ['https://evil.test\\@shop.example.com/a.html', false],
    ['//shop.example.com/a.html', false],
    ['javascript://shop.example.com/%0aalert(1)', false],
    ['', false],
    [undefined, false],
  ])('%j is a page of the shop: %s', (url, yes) => {
    expect(isShopAddress(url, HOSTS)).toBe(yes);
  });

  it.each([
    ['h5.moravel.example, https://Pages.Moravel.example/x , ,127.0.0.1:8790', ['http://api.moravel.example'], ['h5.moravel.example', 'pages.moravel.example', '127.0.0.1:8790', 'api.moravel.example']],
    [undefined, ['http://127.0.0.1:8790', 'http://127.0.0.1:8791', 'not a url'], ['127.0.0.1']],
  ])('the setting %j with the base URLs %j gives %j', (setting, bases, hosts) => {
    expect(shopHostList(setting, bases)).toEqual(hosts);
  });

  it('an outside page is given its link as it came, without the app\'s marks', () => {
    expect(linkOf({ url: 'http://evil.test/a.html?x=1', b: '2', title: '0' })).toBe('http://evil.test/a.html?x=1&b=2&title=0');
  });
});

describe('the frame of the web view', () => {
  const APP = 'http://127.0.0.1:8790';
  const HOSTS = ['127.0.0.1', 'h5.moravel.example'];
  it.each([
    ["a shop page of another origin keeps its own origin", 'https://h5.moravel.example/act/1.html', 'allow-same-origin'],
    ["the shop's pages on the app's origin run without it", `${APP}/miniapph5/h5-app/userAgreement/user_agreement.html`, 'no-origin'],
    ['an outside page is not framed', 'https://evil.test/act/1.html', null],
    ['a look-alike of a shop host is not framed', 'https://h5.moravel.example.evil.test/act/1.html', null],
    ['the app itself is not framed', `${APP}/?platform=android`, null],
    ["the app's screens are not framed", `${APP}/index.html#/pages/user/user`, null],
    ['a script address is not framed', 'javascript:alert(1)', null],
  ])('%s', (_n, url, kind) => {
    const frame = frameOf(url, APP, HOSTS);
    if (kind === null) return expect(frame).toBeNull();
    expect(frame?.src).toBe(url);
    expect(frame?.sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(frame?.sandbox.includes('allow-same-origin')).toBe(kind === 'allow-same-origin');
    expect(frame?.sandbox).not.toContain('allow-top-navigation');
  });
});
