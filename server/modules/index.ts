import type { ShopModule } from '../context';
import account from './account';
import launch from './launch';
import pages from './pages';
import passport from './passport';
import update from './update';

/**
 * Every area of the shop service, in seeding order: a module may seed rows that point at
 * rows of the modules before it.
 */
export const modules: readonly ShopModule[] = [launch, update, pages, passport, account];
