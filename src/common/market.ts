import { platform } from '@/platform';
import { marketAddress, type UpdateReply } from '@/rules/update';

/**
 * Open the update offer's address: the phone market of the maker the platform reports, or the
 * App Store address on iOS; `wgurl` when the system cannot open that. Answers whether anything opened.
 */
export async function openUpdateAddress(reply: Pick<UpdateReply, 'wgurl' | 'ios_wgurl'>, withSamsung = false): Promise<boolean> {
  const address = marketAddress(platform.device.os(), platform.device.maker(), reply, withSamsung);
  const tryOpen = (url: string) => (url ? platform.launcher.open(url).catch(() => false) : Promise.resolve(false));
  if (await tryOpen(address)) return true;
  return address !== reply.wgurl && tryOpen(reply.wgurl);
}

/** The installed app's version ("1.1.5"), name and the phone's model, as the update check names them. */
export function appVersion(): Promise<string> {
  return platform.device.appVersion();
}

export function appName(): Promise<string> {
  return platform.device.appName();
}

export function deviceModel(): string {
  return platform.device.model();
}

/** Install the update package at `url` and start the app again with it; false when it was not installed. */
export async function installAndRestart(url: string): Promise<boolean> {
  const done = await platform.update.install(url);
  if (done) platform.app.restart();
  return done;
}
