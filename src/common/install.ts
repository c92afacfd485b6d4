import type { App } from 'vue';
import { format, gblen, newUserLevel } from '@/rules/format';
import { session, userInfo } from './user';

declare module 'vue' {
  interface ComponentCustomProperties {
    format: typeof format;
    gblen: typeof gblen;
  }
}

/** Install the formatting helpers for every screen and work out the new-user level once. */
export function installFormatting(app: App): void {
  app.config.globalProperties.format = format;
  app.config.globalProperties.gblen = gblen;
  session.isNew = newUserLevel(userInfo());
}
