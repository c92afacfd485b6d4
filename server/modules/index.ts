import type { ShopModule } from '../context';
import account from './account';
import address from './address';
import aftersales from './aftersales';
import brands from './brands';
import cart from './cart';
import cartsave from './cartsave';
import catalogue from './catalogue';
import comments from './comments';
import coupon from './coupon';
import favourites from './favourites';
import flash from './flash';
import indexes from './indexes';
import launch from './launch';
import mycoupons from './mycoupons';
import newuser from './newuser';
import order from './order';
import orderdetail from './orderdetail';
import orderTabs from './orderTabs';
import pages from './pages';
import passport from './passport';
import payment from './payment';
import search from './search';
import shops from './shops';
import topics from './topics';
import tracking from './tracking';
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
  cart,
  address,
  coupon,
  order,
  orderTabs,
  payment,
  tracking,
  aftersales,
  orderdetail,
  flash,
  brands,
  shops,
  favourites,
  mycoupons,
  newuser,
  // last: it indexes the tables of the areas above
  indexes,
];
