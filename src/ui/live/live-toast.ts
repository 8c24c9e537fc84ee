// While live mode is on, messages about downloads, updates and notices go to the bell
// instead of over the game on screen; the streamer reads them after the scene.
import { t } from '../i18n/translate.js';
import type { NotificationList } from '../notices/notifications.js';
import type { ShowToast } from '../notices/toast.js';

export const LIVE_NOTIFICATION_PREFIX = 'live-held-';

function clockTime(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A toast that becomes an unread bell entry while `isLive()` answers true. */
export function createLiveAwareToast(deps: { toast: ShowToast; notifications: NotificationList; isLive(): boolean }): ShowToast {
  let count = 0;
  return function showOrHold(message, kind = 'info', options) {
    if (!deps.isLive()) {
      deps.toast(message, kind, options);
      return;
    }
    count += 1;
    const now = new Date();
    deps.notifications.addOnTop({
      id: `${LIVE_NOTIFICATION_PREFIX}${now.getTime()}-${count}`,
      type: kind === 'error' ? 'alerta' : 'info',
      title: kind === 'error' ? t('live.held_error_title') : t('live.held_title'),
      text: message,
      time: clockTime(now),
      actionLabel: null,
      action: null,
      read: false,
      transient: true,
    });
    deps.notifications.render();
  };
}
