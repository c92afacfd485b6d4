// The screens that send their first requests from the entry, before the app's code arrives.
import { askAhead } from './shell/ahead';
import { HOME } from './shell/address';
import { askHomeAhead } from './pages/index/ahead';
import { askFlashAhead, askNewUserAhead, askProductAhead, askShopAhead } from './pages/goods/ahead';
import { askResultsAhead } from './pages/search/ahead';
import { askBrandsAhead } from './pages/brand/ahead';
import { askRefundAhead } from './pages/refund/ahead';

/**
 * Each function is handed over uncalled, paired with its route, so registering runs none of them.
 * Only the home route comes from a shared constant. The others are literals, so a renamed route
 * does not carry over to this list by itself.
 */
export function registerAsksAhead(): void {
  askAhead(HOME, askHomeAhead);
  askAhead('pages/goods/detail', askProductAhead);
  askAhead('pages/goods/flashSale', askFlashAhead);
  askAhead('pages/goods/active', askNewUserAhead);
  askAhead('pages/goods/monopolize', askShopAhead);
  askAhead('pages/search/list', askResultsAhead);
  askAhead('pages/brand/brand', askBrandsAhead);
  askAhead('pages/refund/refundDetail', askRefundAhead);
}
