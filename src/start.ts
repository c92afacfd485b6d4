// The app itself: mounted by the entry once the platform is in place and the first screen's
// first requests have left.
import { createApp } from 'vue';
import { installSessionGuard } from './common/sessionGuard';
import { installActivation } from './shell/activation';
import { readNewUserLevel } from './common/install';
import { dialogService } from './widgets';
import { afterStart } from './common/afterStart';
import { fetchScreenTable } from './shell/routes';
import App from './App.vue';

export function mount(): void {
  installSessionGuard();
  installActivation();
  readNewUserLevel();
  const app = createApp(App);
  app.use(dialogService);
  app.mount('#app');
  // the first screen has the network to itself; the screens opened later need their table
  afterStart(fetchScreenTable);
}
