import type Database from 'better-sqlite3';
import type { Shopper } from './shopper';

/** What the journeys need besides the page: the service's address and its database (read only). */
export interface World {
  apiBase: string;
  db: () => Database.Database;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function lastCode(w: World, mobile: string): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const r = await fetch(`${w.apiBase}/dev/sms?mobile=${mobile}`);
    if (r.ok) return ((await r.json()) as { code: string }).code;
    await sleep(250);
  }
  return '';
}


/** Home, its feed page after page, a product, back, and a search. */
export async function browsing(s: Shopper, w: World): Promise<void> {
  await s.page.goto(`${w.apiBase}/?platform=android`);
  await s.on('index/index');
  const home = s.screen('index/index');
  await s.until('the feed', async () => (await home.locator('[data-test="goods"]').count()) > 0);
  const scroller = home.locator('.content');
  // The feed draws only the rows near the screen: its rows are counted from its height.
  const rows = () =>
    home.locator('[data-test="welfare"]').evaluate((el: HTMLElement) => {
      const row = el.querySelector<HTMLElement>('.welfare__row');
      return row && row.offsetHeight ? Math.round(el.offsetHeight / row.offsetHeight) : 0;
    });
  await s.until(
    'three pages of the feed',
    async () => (await rows()) >= 30 || (await home.locator('[data-test="end"]').isVisible()),
    async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
      await sleep(50);
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    },
    40,
  );
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // A product from the feed.
  await s.until(
    'a product from the feed',
    async () => (await s.route()) === 'pages/goods/detail' && (await s.top().locator('[data-test="price"]').isVisible()),
    async () => {
      if ((await s.route()) === 'pages/index/index') await home.locator('[data-test="goods"]').first().click();
    },
  );
  await s.notBlank();
  await s.page.goBack();
  await s.on('index/index');
  // Search by words.
  await s.until('the search screen', async () => (await s.route()) === 'pages/search/index', async () => {
    if ((await s.route()) === 'pages/index/index') await home.locator('[data-test="search"]').click();
  });
  await s.notBlank();
  const input = s.top().locator('input').first();
  await input.fill('李宁 板鞋');
  await input.press('Enter');
  await s.until(
    'search results',
    async () => (await s.route()) === 'pages/search/list' && (await s.top().locator('[data-test="goods"], .goods, [data-goods]').count()) > 0,
    async () => {
      const route = await s.route();
      if (route === 'pages/search/index') await s.top().locator('input').first().press('Enter');
      // a page that came back as an error page reads as no results: as a shopper would, search again
      else if (route === 'pages/search/list' && (await s.top().locator('[data-test="empty"]').isVisible())) await s.top().locator('[data-test="bar"]').click();
    },
  );
  await s.notBlank();
}

/** Sign-in by SMS code from the user tab; gives the user id. Then feedback from the user centre. */
export async function signIn(s: Shopper, w: World, mobile: string): Promise<number> {
  await s.page.goto(`${w.apiBase}/?platform=android`);
  await s.on('index/index');
  await s.page.locator('.tab-bar').getByText('我的').click();
  await s.on('login/login');
  const login = s.screen('login/login');
  await login.getByText('同意即接受').click();
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await s.until(
    'the code screen',
    async () => (await s.route()) === 'pages/login/loginCode',
    async () => {
      if ((await s.route()) !== 'pages/login/login') return;
      if ((await login.getByPlaceholder('请输入手机号码').inputValue()) !== mobile) s.notes.push('the number typed was lost');
      await login.getByText('发送验证码').click();
    },
    // a code asked for whose reply was lost opens the code screen all the same; one refused
    // as "过于频繁" waits for the minute to pass
    60,
  );
  await s.notBlank();
  const codeScreen = s.screen('login/loginCode');
  let typed = '';
  const typeCode = async () => {
    const code = await lastCode(w, mobile);
    typed = code;
    await codeScreen.getByLabel('验证码').fill('');
    await codeScreen.getByLabel('验证码').pressSequentially(code);
  };
  // After "重新发送验证码" the shopper waits for the new message before typing it.
  const newCode = async () => {
    for (let i = 0; i < 20 && (await lastCode(w, mobile)) === typed; i++) await sleep(250);
  };
  await typeCode();
  await s.until(
    'signed in',
    async () => (await s.route()) === 'pages/user/user' && (await s.page.evaluate(() => !!JSON.parse(localStorage.getItem('moravel:userInfo') ?? '{}').userId)),
    async () => {
      if ((await s.route()) === 'pages/login/loginCode') {
        // "重新发送验证码" once the countdown allows it, else the code again.
        const resend = codeScreen.getByText('重新发送验证码', { exact: true });
        if (await resend.isVisible()) {
          await resend.click();
          await newCode();
        }
        await typeCode();
      }
    },
    // a sign-in whose reply was lost is asked again with the same code, which the service answers
    // for the same phone; a code spent otherwise waits for the next one
    90,
  );
  await s.notBlank();
  return Number(await s.page.evaluate(() => JSON.parse(localStorage.getItem('moravel:userInfo') ?? '{}').userId));
}

/** Feedback from the user centre; the text typed must never be lost, and it reaches the service once or more. */
export async function feedback(s: Shopper, w: World, userId: number): Promise<void> {
  const text = `混沌测试反馈 ${userId} 页面偶尔打不开`;
  const user = s.screen('user/user');
  await s.until('the feedback screen', async () => (await s.route()) === 'pages/user/feedback', async () => {
    if ((await s.route()) === 'pages/user/user') await user.getByText('意见反馈').click();
  });
  await s.notBlank();
  const fb = s.screen('user/feedback');
  await fb.getByLabel('联系电话').fill('13900001111');
  await fb.getByLabel('问题和意见').fill(text);
  const stored = () => w.db().prepare('SELECT COUNT(*) AS n FROM suggestions WHERE user_id = ? AND suggest = ?').get(userId, text) as { n: number };
  let lost = false;
  await s.until(
    'feedback received',
    async () => stored().n > 0 && (await s.route()) !== 'pages/user/feedback',
    async () => {
      if ((await s.route()) !== 'pages/user/feedback') return;
      if ((await fb.getByLabel('问题和意见').inputValue()) !== text) lost = true;
      await fb.locator('.fb__submit').click();
    },
  );
  if (lost || stored().n === 0) s.tally.lostFeedbackText++;
}

/** Add a product to the cart, change its amount in the cart, leave and come back: the amount stays. */
export async function cart(s: Shopper, w: World, userId: number): Promise<void> {
  const goodsId = 104;
  const values = [548, 550];
  const line = () => w.db().prepare('SELECT amount FROM cart_lines WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) as { amount: number } | undefined;
  await s.page.goto(`${w.apiBase}/?platform=android&scheme=${encodeURIComponent(`moravel://goods/detail?id=${goodsId}`)}`);
  const detail = s.screen('goods/detail');
  const sheet = s.page.locator('[data-test="sheet"]');
  await s.until(
    'the product, added to the cart',
    async () => line() !== undefined,
    async () => {
      if ((await s.route()) !== 'pages/goods/detail') {
        await s.page.goto(`${w.apiBase}/?platform=android&scheme=${encodeURIComponent(`moravel://goods/detail?id=${goodsId}`)}`);
        return;
      }
      if (!(await sheet.isVisible())) await detail.locator('[data-test="add-cart"]').click();
      await sheet.waitFor({ timeout: 3000 });
      for (const v of values) {
        const value = sheet.locator(`[data-test="value-${v}"]`);
        if (!(await value.getAttribute('class'))?.includes('sheet__value--on')) await value.click();
      }
      await sheet.locator('[data-test="confirm"]').click();
    },
  );
  await sleep(500);
  // Close the sheet if it is still up, then the cart.
  if (await sheet.isVisible()) await s.page.keyboard.press('Escape').catch(() => undefined);
  await s.until('the cart', async () => (await s.route()) === 'pages/cart/cart', async () => {
    if ((await s.route()) !== 'pages/goods/detail') return;
    // a sheet still up (its reply held back) is closed by its own cross, as a shopper would
    if (await sheet.isVisible()) await sheet.locator('[data-test="sheet-close"]').click();
    await detail.locator('[data-test="to-cart"]').click();
  });
  const cartScreen = s.screen('cart/cart');
  const row = cartScreen.locator(`[data-line="${goodsId}"]`);
  await s.until('the cart line', async () => (await row.count()) > 0);
  await s.notBlank();
  const before = Number(await row.locator('input').inputValue());
  await row.locator('[data-test="plus"]').click();
  const want = before + 1;
  await s.until('the amount shown', async () => Number(await row.locator('input').inputValue()) === want);
  // Away to the home tab and back: the amount is saved on the way out.
  await s.page.locator('.tab-bar').getByText('首页').click();
  await s.on('index/index');
  await sleep(300);
  await s.page.locator('.tab-bar').getByText('购物车').click();
  await s.on('cart/cart');
  await s.until('the cart line again', async () => (await row.count()) > 0);
  const shown = Number(await row.locator('input').inputValue());
  // The service holds it too, once a save got through (it is sent again at each visit).
  let saved = line()?.amount;
  for (let i = 0; i < 6 && saved !== want; i++) {
    await s.page.locator('.tab-bar').getByText('首页').click();
    await sleep(600);
    await s.page.locator('.tab-bar').getByText('购物车').click();
    await s.until('the cart line again', async () => (await row.count()) > 0);
    saved = line()?.amount;
  }
  if (shown !== want || saved !== want) {
    s.tally.lostCartAmount++;
    s.notes.push(`cart amount: wanted ${want}, shown ${shown}, saved ${saved}`);
  }
}

/** From the cart: first address through the region picker, then pay in the sandbox; exactly one order. */
export async function checkout(s: Shopper, w: World, userId: number): Promise<void> {
  const ordersNow = () => (w.db().prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }).n;
  const before = ordersNow();
  const lastBefore = (w.db().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n;
  const cartScreen = s.screen('cart/cart');
  await s.until('everything selected', async () => (await cartScreen.locator('[data-test="total"]').innerText().catch(() => '¥0')) !== '¥0', async () => {
    await cartScreen.locator('[data-test="all"]').click();
  });
  await s.until('order confirmation', async () => (await s.route()) === 'pages/order/order', async () => {
    if ((await s.route()) === 'pages/cart/cart') await cartScreen.locator('[data-test="checkout"]').click();
  });
  const order = s.screen('order/order');
  await s.until('the amount to pay', async () => order.locator('[data-test="pay-price"]').isVisible());
  await s.notBlank();

  // The first address.
  const typed = { name: '混沌林', tel: '13700137000', address: '文三路 99 号 7 幢' };
  await s.until('the address list', async () => (await s.route()) === 'pages/address/myAddress', async () => {
    if ((await s.route()) === 'pages/order/order') await order.locator('[data-test="address"]').click();
  });
  const list = s.screen('address/myAddress');
  await s.until('the edit screen', async () => (await s.route()) === 'pages/address/editAddress', async () => {
    if ((await s.route()) === 'pages/address/myAddress') await list.locator('[data-test="add"]').click();
  });
  const edit = s.screen('address/editAddress');
  await edit.locator('input[name="name"]').fill(typed.name);
  await edit.locator('input[name="tel"]').fill(typed.tel);
  await edit.locator('input[name="address"]').fill(typed.address);
  await edit.locator('[data-test="regions"]').click();
  const picker = s.page.locator('.van-picker');
  await picker.waitFor();
  for (const [col, name] of [[0, '浙江省'], [1, '杭州市'], [2, '西湖区']] as const) {
    await picker.locator('.van-picker-column').nth(col).getByText(name, { exact: true }).dispatchEvent('click');
    await sleep(400);
  }
  await picker.locator('.van-picker__confirm').click();
  let lostField = false;
  const saved = () => w.db().prepare('SELECT name, tel, address FROM addresses WHERE user_id = ?').all(userId) as { name: string; tel: string; address: string }[];
  await s.until(
    'the address saved',
    async () => saved().length > 0 && (await s.route()) !== 'pages/address/editAddress',
    async () => {
      if ((await s.route()) !== 'pages/address/editAddress') return;
      for (const [k, v] of Object.entries(typed)) if ((await edit.locator(`input[name="${k}"]`).inputValue()) !== v) lostField = true;
      await edit.locator('[data-test="save"]').click();
    },
  );
  const rows = saved();
  if (lostField || !rows.some((r) => r.name === typed.name && r.tel === typed.tel && r.address === typed.address)) s.tally.lostAddressField++;
  await s.until('the address on the order', async () => (await order.locator('[data-test="address"]').innerText().catch(() => '')).includes(typed.address), async () => {
    if ((await s.route()) === 'pages/address/myAddress') await list.locator('[data-test="address"]').first().click();
  });
  const shownAddr = await order.locator('[data-test="address"]').innerText();
  if (!shownAddr.includes(typed.name) || !shownAddr.includes(typed.tel)) s.tally.lostAddressField++;
  await s.until('the amount to pay again', async () => order.locator('[data-test="pay-price"]').isVisible());

  // Pay: one tap, and again only when the app says it failed and lets the shopper tap.
  const sheet = s.page.locator('.pf-sheet');
  await s.until(
    'paid, on the order list',
    async () => (await s.route()) === 'pages/user/myOrder',
    async () => {
      if (await sheet.isVisible()) {
        // The provider's sheet: pay; a sheet that cannot pay offers only its way back.
        const pay = sheet.getByText('确认支付', { exact: true });
        await ((await pay.count()) ? pay : sheet.locator('button').last()).click();
        return;
      }
      if ((await s.route()) === 'pages/order/order' && (await order.locator('[data-test="pay"]').isVisible())) await order.locator('[data-test="pay"]').click();
    },
    40,
  );
  await s.notBlank();
  await sleep(1500);
  const placed = ordersNow() - before;
  if (placed > 1) {
    s.tally.duplicateOrders += placed - 1;
    s.notes.push(`orders placed by one checkout: ${placed}`);
  }
  if (placed < 1) s.notes.push('no order placed');

  // Reaching the order list is not enough: the order placed is paid. One whose payment did not
  // go through waits there as pending, and the shopper pays it from the list.
  const placedNow = () => w.db().prepare('SELECT order_sn, pay_date FROM orders WHERE user_id = ? AND id > ? ORDER BY id').all(userId, lastBefore) as { order_sn: string; pay_date: number | null }[];
  const isPaid = async () => placedNow().some((o) => o.pay_date !== null);
  const pending = placedNow()[0];
  if (pending && !(await isPaid())) {
    s.notes.push('the first payment did not go through: paid again from the order list');
    const list = s.screen('user/myOrder');
    await s
      .until(
        'the order paid from the list',
        isPaid,
        async () => {
          if (await sheet.isVisible()) {
            const pay = sheet.getByText('确认支付', { exact: true });
            await ((await pay.count()) ? pay : sheet.locator('button').last()).click();
            return;
          }
          if ((await s.route()) !== 'pages/user/myOrder') return;
          const ok = s.page.locator('.payment [data-test="pay-ok"]');
          if (await ok.isVisible()) await ok.click();
          else await list.locator(`[data-sn="${pending.order_sn}"]`).getByRole('button', { name: '去付款' }).click();
        },
        30,
      )
      .catch((e: unknown) => s.notes.push(String(e instanceof Error ? e.message : e).slice(0, 200)));
  }
  if (placed >= 1 && !(await isPaid())) {
    s.tally.unpaidOrders++;
    s.notes.push('the order placed was listed but not paid');
  }
}
