/**
 * Whether the app runs inside the native shell: the shell's bridge announces itself on the
 * window before the app's code runs. Read without loading any plugin code.
 */
export function insideNativeShell(w: Window = window): boolean {
  const bridge = (w as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
