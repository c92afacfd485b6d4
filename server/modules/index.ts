import type { ShopModule } from '../context';
import account from './account';
import cartsave from './cartsave';
import catalogue from './catalogue';
import comments from './comments';
import launch from './launch';
import pages from './pages';
import passport from './passport';
import search from './search';
import topics from './topics';
import update from './update';
import userrecord from './userrecord';

/**
 * Every area of the shop service, in seeding order: a module may seed rows that point at
 * rows of the modules before it.
 */
export const modules: readonly ShopModule[] = [
  launch,
  update,
  pages,
  passport,
  account,
  catalogue,
  comments,
  cartsave,
  userrecord,
  topics,
  search,
];
