// The top bar's "Modo Live" switch: a real button whose `aria-pressed` tells its state, with
// "AO VIVO" shown while live mode is on, whether the streamer or a running game turned it on.
import { byId } from '../shell/dom.js';
import type { LiveMode, LiveModeState } from './live-mode.js';

export const LIVE_SWITCH_ID = 'btn-live-mode';
export const LIVE_BADGE_ID = 'live-mode-badge';

export function drawLiveSwitch(state: LiveModeState): void {
  const button = byId(LIVE_SWITCH_ID);
  button?.setAttribute('aria-pressed', String(state.on));
  button?.classList.toggle('live-switch-manual', state.manual);
  const badge = byId(LIVE_BADGE_ID);
  if (badge) badge.hidden = !state.on;
  document.documentElement.dataset.liveMode = state.on ? 'on' : 'off';
}

export function bindLiveSwitch(live: LiveMode): void {
  byId(LIVE_SWITCH_ID)?.addEventListener('click', () => live.toggle());
  live.subscribe(drawLiveSwitch);
  drawLiveSwitch(live.state());
}
