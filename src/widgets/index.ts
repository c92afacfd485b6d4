import type { App, Plugin } from 'vue';
import { onDemand } from '@/shell/onDemand';
import { $showModal } from '@/common/modalStore';

declare module 'vue' {
  interface ComponentCustomProperties {
    $showModal: typeof $showModal;
  }
}

/** Start-up plugin: `show-modal` for every screen's template, and `$showModal` on every component. */
export const dialogService: Plugin = {
  install(app: App) {
    // Templates place it as <show-modal />; its code is fetched where one is drawn.
    app.component('ShowModal', onDemand(() => import('./ShowModal.vue')));
    app.config.globalProperties.$showModal = $showModal;
  },
};

export { $showModal, $modalStore, askDestructive, setLinkOpener, tabBarHidden } from '@/common/modalStore';
export type { ModalChoice, ModalOptions } from '@/common/modalStore';
