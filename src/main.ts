import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { initPostUrl } from './common/request';
import { installSessionGuard } from './common/sessionGuard';
import { installFormatting } from './common/install';
import { dialogService } from './widgets';
import App from './App.vue';

// The platform comes first: loading the rest reads the store through it.
setPlatform(createWebPlatform());
initPostUrl();
installSessionGuard();

const app = createApp(App);
installFormatting(app);
app.use(dialogService);
app.mount('#app');
