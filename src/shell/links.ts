import { redirect } from '@/common/nav';
import { setLinkOpener } from '@/common/modalStore';

/** Let the shared dialog open its document links as screens. */
export function installShellLinks(): void {
  setLinkOpener((route) => redirect(route));
}
