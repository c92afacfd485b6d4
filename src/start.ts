// The app itself: mounted by the entry once the platform is in place and the first screen's
// first requests have left.
import { createApp } from 'vue';
import { installSessionGuard } from './common/sessionGuard';
import { installActivation } from './shell/activation';
import { installFormatting } from './common/install';
import { dialogService } from './widgets';
import App from './App.vue';

export function mount(): void {
  installSessionGuard();
  installActivation();
  const app = createApp(App);
  installFormatting(app);
  app.use(dialogService);
  app.mount('#app');
}
