// The home's update check: run once the start is over, its code fetched then.
import { toast } from '@/widgets/notice';
import { readNetworkType } from '@/widgets/network';
import { $showModal } from '@/widgets';
import { asRecord, asText } from '@/rules/read';
import { shouldCheckUpdate, updatePlan } from '@/rules/update';
import { homeMarks, loadUpdate } from './data';
import { appName, appVersion, deviceModel, installAndRestart, openUpdateAddress } from './data/update';

/** Ask whether an update is out, unless an offer was made in the last 10 minutes, and act on the reply. */
export async function checkUpdate(): Promise<void> {
  if (!shouldCheckUpdate(homeMarks.updateTime(), Date.now())) return;
  // An unknown version or name is still asked about.
  const [version, name] = await Promise.all([appVersion().catch(() => ''), appName().catch(() => '')]);
  const update = await loadUpdate(version, name, deviceModel());
  if (!update) return;
  const data = update.data;
  let network = 'none';
  try {
    network = await readNetworkType();
  } catch {
    // treated as not on WiFi
  }
  const plan = updatePlan(data, Date.now(), network === 'wifi');
  if (plan.updateTime === 'remove') homeMarks.clearUpdateTime();
  else homeMarks.setUpdateTime(plan.updateTime.store);
  const a = plan.action;
  if (a.kind === 'toast') toast({ title: a.text, icon: 'none', duration: 5000 });
  else if (a.kind === 'install') {
    installAndRestart(a.url).catch(() => undefined);
  } else if (a.kind === 'dialog') {
    const reply = asRecord(data);
    $showModal({
      title: a.title,
      content: a.content,
      confirmText: '确定',
      align: 'left',
      showCancel: a.showCancel,
      success: (r) => {
        if (r.confirm) void openUpdateAddress({ wgurl: asText(reply.wgurl), ios_wgurl: asText(reply.ios_wgurl) });
      },
    });
  }
}
