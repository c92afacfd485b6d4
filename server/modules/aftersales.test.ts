// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { makeShop, type TestShop } from '../testing';

let shop: TestShop;
afterEach(() => shop?.close());

const U = 1001;
/** Who a call acts for: the one place that says how a shopper is named to the service. */
const as = (user: number, fields: Record<string, unknown> = {}) => ({ ...fields, user_id: user });

describe('smoke', () => {
  it('opens', async () => {
    shop = await makeShop();
    const r = await shop.call('api', 'GET', '/app/v2/api_change_list', as(U, { page: 1, size: 20 }));
    console.log(JSON.stringify(r.json).slice(0, 600));
  });
});
