// The screens that send their first requests from the entry, before the app's code arrives.
import { askAhead } from './shell/ahead';
import { HOME } from './shell/address';
import { askHomeAhead } from './pages/index/ahead';
import { askFlashAhead, askProductAhead } from './pages/goods/ahead';
import { askResultsAhead } from './pages/search/ahead';

export function registerAsksAhead(): void {
  askAhead(HOME, askHomeAhead);
  askAhead('pages/goods/detail', askProductAhead);
  askAhead('pages/goods/flashSale', askFlashAhead);
  askAhead('pages/search/list', askResultsAhead);
}
