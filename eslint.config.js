/*
 * Sets the lint rules for the whole program and uses them to keep the app's layers apart. Code
 * under src may not name the storage, fetch and navigator globals outside src/platform, and the
 * layers plugin checks the same tree. Screen code is narrowed further by the syntax selectors
 * built first and spread into the last entry.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { layersPlugin } from './tools/layers.js';

// A screen uses the platform only for the phone's own facilities; toasts and loading come from
// `@/widgets/notice`, everything else of the platform through its area's data module.
const SCREEN_PLATFORM = 'share|clipboard|scan|update';
/**
 * The two selectors work as a pair. The first lets platform.share and platform.ui through and
 * reports other members; the second then looks one level deeper, so platform.ui.previewImage
 * passes while any other member of platform.ui is reported. Both match the identifier name
 * platform.
 */
const screenPlatform = [
  {
    selector: `MemberExpression[object.name='platform'][property.name!=/^(${SCREEN_PLATFORM}|ui)$/]`,
    message: 'A screen uses the platform only for share, clipboard, scanner, picture preview and update; the rest comes through its data module or a widget.',
  },
  {
    selector: "MemberExpression[object.object.name='platform'][object.property.name='ui'][property.name!='previewImage']",
    message: 'Toasts and loading reach a screen through @/widgets/notice.',
  },
];

/**
 * Order counts: for one file a later entry overrides an earlier one, so the 'off' switches must
 * follow the recommended sets. A second no-restricted-syntax entry matching the same files would
 * replace the screen selectors, not add to them.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'server/data/**', '.e2e/**', '.chaos/**', '.look/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer touches browser storage, fetch and navigator directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest'],
    },
  },
  {
    // The layers of tools/layers.js (README, Layout).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { moravel: layersPlugin },
    rules: { 'moravel/layers': 'error' },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['src/pages/*/data.ts', 'src/pages/*/data/**', 'src/pages/*/ahead.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...screenPlatform] },
  },
];
