// Live mode joined to the page: the switch, the ways a game is seen running, the toasts held
// for the bell, the deferred-update notes, and the host told of every change so that its
// download queue applies the live limit.
import { host } from '../host.js';
import type { LanguageSwitch } from '../i18n/language-switch.js';
import type { NotificationList } from '../notices/notifications.js';
import type { ShowToast } from '../notices/toast.js';
import { byId } from '../shell/dom.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { drawDeferredNotes, watchDeferredNotes } from './deferred-update-note.js';
import { watchNativeGames, watchOpenGamePages, watchPlayerFrame } from './game-watch.js';
import { createLiveMode } from './live-mode.js';
import { followObsStatus } from './obs-status.js';
import { bindLiveSwitch } from './live-switch.js';
import { createLiveAwareToast } from './live-toast.js';

function preferenceStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

async function tellHost(on: boolean): Promise<void> {
  console.info(`[MODO LIVE] ${on ? 'Ligado' : 'Desligado'}.`);
  try {
    const answer = await host().setLiveMode(on);
    if (!answer?.success) console.warn('[MODO LIVE] O Hub não aplicou o limite da live:', answer?.error);
  } catch (error) {
    console.warn('[MODO LIVE] O Hub não aplicou o limite da live:', error);
  }
}

export function createLiveModeScreens(deps: { toast: ShowToast; notifications: NotificationList; hooks: ScreenHookRegistry }) {
  const live = createLiveMode({ store: preferenceStore(), tellHost });
  const heldToast = createLiveAwareToast({ toast: deps.toast, notifications: deps.notifications, isLive: live.isOn });

  function bind(language: Pick<LanguageSwitch, 'subscribe'>): void {
    bindLiveSwitch(live);
    watchDeferredNotes(live.isOn);
    live.subscribe((state) => {
      drawDeferredNotes(state.on);
      // Updates held during the live are taken as soon as it ends.
      if (!state.on) deps.hooks.run('autoUpdateInstalledGames');
    });
    language.subscribe(() => drawDeferredNotes(live.isOn()));
    watchPlayerFrame(byId<HTMLIFrameElement>('game-frame'), live);
    watchNativeGames({ host, live });
    watchOpenGamePages({ host, live });
    // OBS going on or off the air, as the host's link to it reports.
    followObsStatus((status) => live.setObsLive(status.streaming || status.recording));
    live.start();
  }

  return { live, heldToast, bind };
}
