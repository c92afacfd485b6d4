// A component whose code is fetched where it is first drawn. Unlike an async component, a fetch
// that failed is not kept: the component asks again when it is drawn anew or when `again` changes.
import { defineComponent, h, markRaw, shallowRef, watch, type Component } from 'vue';
import { lazy } from '@/platform/lazy';

export function onDemand(load: () => Promise<{ default: Component }>, again?: () => unknown): Component {
  const get = lazy(load);
  let loaded: { c: Component } | null = null;
  return defineComponent({
    name: 'OnDemand',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const comp = shallowRef(loaded);
      function ask(): void {
        if (comp.value) return;
        get().then(
          (m) => {
            loaded = { c: markRaw(m.default) };
            comp.value = loaded;
          },
          (e: unknown) => console.error('[shell] a component did not load', e),
        );
      }
      ask();
      if (again) watch(again, ask, { deep: true });
      return () => (comp.value ? h(comp.value.c, attrs, slots) : null);
    },
  });
}
