// A component whose code is fetched where it is first drawn. Unlike an async component, a fetch
// that failed is not kept: the component asks again when it is drawn anew (its parent passes
// it new values, or it is placed again) or when `again` changes.
import { defineComponent, h, markRaw, shallowRef, watch, type Component } from 'vue';
import { lazy } from '@/platform/lazy';

export { lazy };

export function onDemand(load: () => Promise<{ default: Component }>, again?: () => unknown): Component {
  const get = lazy(load);
  let loaded: { c: Component } | null = null;
  return defineComponent({
    name: 'OnDemand',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const comp = shallowRef(loaded);
      let asking = false;
      function ask(): void {
        if (comp.value || asking) return;
        asking = true;
        get().then(
          (m) => {
            loaded = { c: markRaw(m.default) };
            comp.value = loaded;
          },
          (e: unknown) => {
            asking = false;
            console.error('[shell] a component did not load', e);
          },
        );
      }
      if (again) watch(again, ask, { deep: true });
      return () => {
        if (!comp.value) {
          ask();
          return null;
        }
        return h(comp.value.c, attrs, slots);
      };
    },
  });
}
