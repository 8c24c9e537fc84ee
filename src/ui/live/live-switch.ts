// The top bar's "Modo Live" switch: a real button whose `aria-pressed` tells its state, with
// "AO VIVO" shown while live mode is on, whether the streamer or a running game turned it on,
// and "AO VIVO · OBS" while it is on because OBS streams or records.
import { t } from '../i18n/translate.js';
import { byId } from '../shell/dom.js';
import type { LiveMode, LiveModeState } from './live-mode.js';

export const LIVE_SWITCH_ID = 'btn-live-mode';
export const LIVE_BADGE_ID = 'live-mode-badge';

export function drawLiveSwitch(state: LiveModeState): void {
  const button = byId(LIVE_SWITCH_ID);
  button?.setAttribute('aria-pressed', String(state.on));
  button?.classList.toggle('live-switch-manual', state.manual);
  const badge = byId(LIVE_BADGE_ID);
  if (badge) {
    badge.hidden = !state.on;
    // The key follows the source, so a language change redraws it as well.
    badge.dataset.i18n = state.fromObs ? 'live.on_air_obs' : 'live.on_air';
    badge.textContent = t(badge.dataset.i18n);
  }
  button?.classList.toggle('live-switch-obs', state.fromObs);
  document.documentElement.dataset.liveMode = state.on ? 'on' : 'off';
}

export function bindLiveSwitch(live: LiveMode): void {
  byId(LIVE_SWITCH_ID)?.addEventListener('click', () => live.toggle());
  live.subscribe(drawLiveSwitch);
  drawLiveSwitch(live.state());
}
