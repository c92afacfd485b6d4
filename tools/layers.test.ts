// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint settings run over snippets placed at paths of the app: what a crossing
// of the layers reports, and what stays quiet.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves all the cases. It is made in beforeAll, so hits can be called only from
 * inside a test.
 */
let eslint: ESLint;
beforeAll(() => {
  // The layer rule cuts this directory off the file's path before it looks for src/. With another
  // cwd the paths would belong to no layer and no crossing would be reported.
  eslint = new ESLint({ cwd: root });
});

/**
 * The Vue cases are given as bare statements; the wrapper makes them a TypeScript component, so
 * their imports are read as those of a script block.
 */
const script = (code: string) => `<script setup lang="ts">\n${code}\n</script>\n`;

/**
 * Lints a text as if it stood at filePath, which need not exist: the path decides the layer and
 * which settings apply. The messages of all rules come back, not only those of moravel/layers, so
 * a snippet must be free of other complaints too.
 */
async function hits(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(filePath.endsWith('.vue') ? script(code) : code, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layers', () => {
  // Relative imports are resolved first: from src/pages/cart/cart/Line.vue, "../../user/data"
  // leads to src/pages/user/data, the data layer of another area. The two cases that import the
  // platform into a screen are allowed by the layer table, so their messages come from other lint
  // settings. The shell's lifecycle counts as shell, not navigation, which is why common may not
  // reach it.
  it.each([
    // a screen and its parts
    ['src/pages/cart/cart.vue', "import { getStorageSync } from '@/common/store';\nvoid getStorageSync;", 'screen may not import common'],
    ['src/pages/cart/cart.vue', "import { THUMB } from '@/config';\nvoid THUMB;", 'screen may not import config'],
    ['src/pages/cart/cart.vue', "import { loadCoupons } from '@/pages/user/data';\nvoid loadCoupons;", 'pages/cart may not import another area (pages/user)'],
    ['src/pages/cart/cart/Line.vue', "import { loadCart } from '../../user/data';\nvoid loadCart;", 'pages/cart may not import another area (pages/user)'],
    ['src/pages/cart/cart.vue', "void import('@/common/nav');", 'screen may not import common'],
    ['src/pages/cart/cart.vue', "import { platform } from '@/platform';\nplatform.ui.toast({ title: 'x' });", 'Toasts and loading reach a screen through @/widgets/notice'],
    ['src/pages/cart/cart.vue', "import { platform } from '@/platform';\nvoid platform.device.os();", 'only for share, clipboard, scanner'],
    ['src/pages/cart/useThing.ts', "import { request } from '@/common/request';\nvoid request;", 'screen may not import common'],
    // a data module
    ['src/pages/cart/data.ts', "import Cart from './cart.vue';\nvoid Cart;", 'a data module may not import a screen or its parts'],
    ['src/pages/goods/data/product.ts', "import { vNear } from '@/widgets/near';\nvoid vNear;", 'data may not import widgets'],
    ['src/pages/goods/data/product.ts', "import { cartMarks } from '../../cart/data';\nvoid cartMarks;", 'pages/goods may not import another area (pages/cart)'],
    // the layers under the screens
    ['src/rules/money.ts', "import { ref } from 'vue';\nvoid ref;", 'rules may not import the package "vue"'],
    ['src/rules/money.ts', "import { format } from '../common/format';\nvoid format;", 'rules may not import common'],
    ['src/shell/ahead.ts', "import { askHomeAhead } from '@/pages/index/ahead';\nvoid askHomeAhead;", 'shell may not import data'],
    ['src/common/nav.ts', "import { $showModal } from '@/widgets';\nvoid $showModal;", 'common may not import widgets'],
    ['src/common/nav.ts', "import { onShow } from '@/shell/lifecycle';\nvoid onShow;", 'common may not import shell'],
    ['src/platform/web/index.ts', "import { getStorageSync } from '@/common/store';\nvoid getStorageSync;", 'platform may not import common'],
    ['src/widgets/ListFoot.vue', "import { loadCart } from '@/pages/cart/data';\nvoid loadCart;", 'widgets may not import data'],
    ['src/config.ts', "import { platform } from '@/platform';\nvoid platform;", 'config may not import platform'],
  ])('%s: %s', async (file, code, expected) => {
    const found = await hits(file, code);
    // Exactly one report: a second would mean that the snippet breaks another rule or that one
    // import is reported twice. It also makes sure there is a first message to read below.
    expect(found).toHaveLength(1);
    // Only a part is compared, since the message starts with the rule's id and a layer crossing
    // ends with the import in brackets.
    expect(found[0]).toContain(expected);
  });

  // The counterparts of the cases above. A screen reaches ./data although its row does not list
  // data, because files of the same area are decided before the table is read. common may use the
  // shell's runtime, which counts as navigation, and main.ts belongs to the app layer, whose row
  // allows everything. The .test.ts file is let through before its imports are looked at.
  it.each([
    ['src/pages/cart/cart.vue', "import { loadCart } from './data';\nimport { toast } from '@/widgets/notice';\nimport { onShow } from '@/shell/lifecycle';\nimport { yuanText } from '@/rules/money';\nimport pic from '@/static/img/empty-list.svg';\nimport { ref } from 'vue';\nvoid [loadCart, toast, onShow, yuanText, pic, ref];"],
    ['src/pages/goods/detail/Slides.vue', "import { loadProduct } from '../data';\nimport Part from './Part.vue';\nvoid [loadProduct, Part];"],
    ['src/pages/cart/cart.vue', "import { platform } from '@/platform';\nvoid platform.clipboard.set('x');\nplatform.ui.previewImage({ urls: [] });\nvoid platform.scan.code();"],
    ['src/pages/cart/data.ts', "import { call } from '@/common/service';\nimport { platform } from '@/platform';\nimport { config } from '@/config';\nimport { yuanText } from '@/rules/money';\nvoid [call, platform, config, yuanText];"],
    ['src/common/nav.ts', "import { navigateTo } from '@/shell/runtime';\nimport { platform } from '@/platform';\nvoid [navigateTo, platform];"],
    ['src/main.ts', "import { askHomeAhead } from './pages/index/ahead';\nvoid askHomeAhead;"],
    // a test sets up what its subject needs
    ['src/pages/cart/cart.test.ts', "import { setStorageSync } from '@/common/store';\nimport { installFakePlatform } from '@/platform/fake';\nvoid [setStorageSync, installFakePlatform];"],
  ])('%s may import what its layer allows', async (file, code) => {
    // Comparing with an empty list, not just a length, prints the unexpected messages when a case
    // fails.
    expect(await hits(file, code)).toEqual([]);
  });
});
