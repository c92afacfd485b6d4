/*
 * Compares the constants in `webViews.ts` with the Capacitor config, the iOS project and the npm
 * scripts. Files are read by relative path, so the tests must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import pkg from '../package.json';
import { LANGUAGE_LEVEL, MIN_ANDROID_WEBVIEW, MIN_IOS, WEBVIEW_UPDATE_PAGE } from './webViews';

// The build's language level and the oldest web views the shell accepts must agree, or an
// older phone gets a blank app.
describe('the web views the app runs in', () => {
  it('are the ones the Android shell accepts, with a page that asks for an update below them', () => {
    expect(config.android?.minWebViewVersion).toBe(MIN_ANDROID_WEBVIEW);
    expect(config.server?.errorPath).toBe(WEBVIEW_UPDATE_PAGE);
    expect(existsSync(`public/${WEBVIEW_UPDATE_PAGE}`)).toBe(true);
    // the update page itself runs nothing
    expect(readFileSync(`public/${WEBVIEW_UPDATE_PAGE}`, 'utf8')).not.toMatch(/<script/i);
  });

  it('are the iOS project\'s deployment target', () => {
    // Each build configuration can state its own target; `Number` turns "14.0" into 14, comparable
    // with `MIN_IOS`.
    const targets = [...readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
    expect(targets.length).toBeGreaterThan(0);
    // The set folds repeats together, so a single differing entry, say 14 and 15, fails.
    expect(new Set(targets)).toEqual(new Set([MIN_IOS]));
    expect(readFileSync('ios/App/Podfile', 'utf8')).toMatch(new RegExp(`platform :ios, '${MIN_IOS}\\.0'`));
  });

  it('are checked on the built files at the build\'s language level', () => {
    // The space after the level makes it match as a whole argument.
    expect(pkg.scripts['check:syntax']).toContain(`es-check ${LANGUAGE_LEVEL} `);
    expect(pkg.scripts.test).toMatch(/npm run build && npm run check:syntax/);
  });
});
