// The sidebar's "Loja Oficial": the store's games page in the system's browser. The hub
// itself never navigates, so the active view and the page title stay as they were.
import type { LinkSource } from '../home/interface-links.js';
import { hasHost, host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';

export async function openOfficialStore(deps: { links: LinkSource; toast: ShowToast }, event?: Event): Promise<void> {
  event?.preventDefault();
  const { toast } = deps;
  const links = await deps.links.ensure();
  if (!links?.storeUrl) {
    toast(t('store.open_failed'), 'error');
    return;
  }
  const api = hasHost() ? window.vornHub : undefined;
  if (api && typeof api.openExternal === 'function') {
    try {
      const answer = await host().openExternal(links.storeUrl);
      if (answer && !answer.success) toast(failureText(answer, t('store.open_failed')), 'error');
      return;
    } catch {
      toast(t('store.open_failed'), 'error');
      return;
    }
  }
  // Without the host's operation the web view's new window goes to the system browser too.
  window.open(links.storeUrl, '_blank', 'noopener');
}
