import { newUserLevel } from '@/rules/newUser';
import { session, userInfo } from './user';

/** Work out the new-user level of the stored user once, at the start. */
export function readNewUserLevel(): void {
  session.isNew = newUserLevel(userInfo());
}
