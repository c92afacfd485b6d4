// The app's layers and what each may import, kept by the lint rule `moravel/layers`.
//
// Every file under src/ belongs to one layer (see `layerOf`); an import (static, re-export or
// dynamic `import()`) may reach its own layer and the layers its row names. Tests are not
// checked: a test sets up what its subject needs (a fake platform, the store).

/** layer → the other layers it may import */
export const MAY_IMPORT = {
  // pure decisions on plain values: no service, no store, no platform, no Vue
  rules: [],
  // the build's settings
  config: ['rules'],
  // the phone: it calls the screen stack's navigation (launch links, the first screen drawn)
  platform: ['config', 'rules', 'navigation'],
  // the service client, the store, the session, analytics, payment
  common: ['platform', 'config', 'rules', 'navigation'],
  // the screen stack's navigation core: of ours it loads only the shell's waiting screen
  navigation: ['shell'],
  // the screen stack, its views and lifecycle, the start's early requests
  shell: ['navigation', 'common', 'platform', 'config', 'rules', 'widgets', 'static'],
  // shared widgets; `notice.ts`, `network.ts` and `picture.ts` hand screens what they need of
  // the platform (toasts, loading, the network type) and of the pictures' host
  widgets: ['navigation', 'shell', 'common', 'platform', 'config', 'rules', 'static'],
  // an area's data module (`pages/<area>/data.ts`, `data/*.ts`) and its early requests
  // (`ahead.ts`): the area's service calls and what its screens use of `common`
  data: ['common', 'platform', 'config', 'rules', 'navigation', 'application'],
  // a screen and its parts: the platform only for the phone facilities (see eslint.config.js)
  screen: ['navigation', 'shell', 'widgets', 'rules', 'static', 'platform'],
  // the entry and the start: they put the layers together
  app: ['*'],
  // the application's life (launch, consent, links) and the global data screens read
  application: ['*'],
};

/** The shell's modules that make its navigation core, which `common` and the platform may call. */
const NAVIGATION = new Set(['runtime', 'address', 'launchLinks', 'stack', 'routes', 'api']);
/** The layers that belong to an area: they reach only their own area's files. */
const BY_AREA = new Set(['screen', 'data']);
/** Packages a layer may not import. */
export const NO_PACKAGES = { rules: ['vue'] };

/** The layer (and area) of a path relative to the project's root, "" outside the app's code. */
export function layerOf(rel) {
  const p = rel.replace(/\\/g, '/').replace(/\.(ts|vue|js)$/, '');
  const parts = p.split('/');
  if (parts[0] !== 'src') return { layer: '' };
  const [, top, second, third] = parts;
  if (top === 'application') return { layer: 'application' };
  if (['main', 'start', 'App', 'asksAhead', 'components.d', 'env.d'].includes(top)) return { layer: 'app' };
  if (top === 'config') return { layer: 'config' };
  if (top === 'shell' && NAVIGATION.has(second)) return { layer: 'navigation' };
  if (['platform', 'common', 'rules', 'widgets', 'shell', 'static'].includes(top)) return { layer: top };
  if (top === 'pages') {
    if (!third) return { layer: 'screen', area: '' };
    const dataSide = third === 'data' || third === 'ahead';
    return { layer: dataSide ? 'data' : 'screen', area: second };
  }
  return { layer: '' };
}

/** Where an import leads, relative to the root; null for a package. */
function targetOf(spec, fileRel) {
  if (spec.startsWith('@/')) return `src/${spec.slice(2)}`;
  if (spec.startsWith('.')) {
    const dir = fileRel.split('/').slice(0, -1);
    for (const part of spec.split('/')) {
      if (part === '..') dir.pop();
      else if (part !== '.') dir.push(part);
    }
    return dir.join('/');
  }
  return null;
}

/** Why `from` may not import `spec`, or "" when it may. */
export function crossing(fileRel, spec) {
  const from = layerOf(fileRel);
  if (!from.layer || /\.test\.ts$/.test(fileRel)) return '';
  const target = targetOf(spec.split('?')[0], fileRel);
  if (target === null) {
    const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
    return (NO_PACKAGES[from.layer] ?? []).includes(pkg) ? `${from.layer} may not import the package "${pkg}"` : '';
  }
  const to = layerOf(target);
  if (!to.layer) return '';
  if (BY_AREA.has(from.layer) && BY_AREA.has(to.layer)) {
    if (from.area !== to.area) return `pages/${from.area} may not import another area (pages/${to.area})`;
    return from.layer === 'data' && to.layer === 'screen' ? `a data module may not import a screen or its parts (${spec})` : '';
  }
  if (to.layer === from.layer) return '';
  const allowed = MAY_IMPORT[from.layer];
  if (allowed.includes('*') || allowed.includes(to.layer)) return '';
  return `${from.layer} may not import ${to.layer} (${spec})`;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: { type: 'problem', docs: { description: 'Imports keep to the layers of tools/layers.js' }, schema: [] },
  create(context) {
    const root = context.cwd.replace(/\\/g, '/').replace(/\/+$/, '');
    const file = context.filename.replace(/\\/g, '/');
    const rel = file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file;
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const why = crossing(rel, source.value);
      if (why) context.report({ node: source, message: why });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export const layersPlugin = { rules: { layers: rule } };
