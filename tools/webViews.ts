/**
 * The oldest web views the app runs in, in one place: the build's language level, the native
 * shell's minimum Android web view and the iOS deployment target follow from these, so an
 * older web view is never handed code it cannot run (the Android shell shows
 * `webview-update.html` instead, asking for an update).
 */

/** Chromium 80 is the first to run all of ES2020 (optional chaining, `??`). */
export const MIN_ANDROID_WEBVIEW = 80;
/** iOS 14's WebKit runs ES2020; the iOS project's deployment target is this. */
export const MIN_IOS = 14;
/** The language level of the build, checked on the built files by `npm run check:syntax`. */
export const LANGUAGE_LEVEL = 'es2020';
/** The build's targets for the bundler. */
export const BUILD_TARGETS = [LANGUAGE_LEVEL, `chrome${MIN_ANDROID_WEBVIEW}`, `safari${MIN_IOS}`];
/** The page the Android shell shows on a web view older than `MIN_ANDROID_WEBVIEW`. */
export const WEBVIEW_UPDATE_PAGE = 'webview-update.html';
