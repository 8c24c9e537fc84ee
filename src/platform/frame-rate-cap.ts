// The settings' frame-rate choice, applied to what the hub shows of games and videos: a
// cap on animation frames in every page and frame but the hub's own, and for "Sem Limite"
// the browser flags that stop waiting for the screen's refresh. Read at each start.
import { FPS_PREFERENCE_KEY } from '../shared/interface-preferences.js';

export type FrameRateChoice = { cap: number } | 'unlimited';

/** The stored choice: `60`, `120` or `unlimited`; 60 when unset or unknown. */
export function frameRateChoice(entries: Readonly<Record<string, string>>): FrameRateChoice {
  const stored = entries[FPS_PREFERENCE_KEY];
  if (stored === 'unlimited') return 'unlimited';
  return { cap: stored === '120' ? 120 : 60 };
}

/** Browser flags of the choice: only "unlimited" needs any. */
export function frameRateArgs(choice: FrameRateChoice): string[] {
  return choice === 'unlimited' ? ['--disable-gpu-vsync', '--disable-frame-rate-limit'] : [];
}

/**
 * A script for every frame: outside the hub's own origins, animation frames run at most
 * `cap` times a second. Callbacks asked for the same frame still run together; a
 * cancelled one never runs.
 */
export function frameRateCapScript(choice: FrameRateChoice, hubOrigins: readonly string[]): string {
  if (choice === 'unlimited') return '';
  return `(() => {
  if (${JSON.stringify(hubOrigins)}.includes(location.origin)) return;
  const interval = 1000 / ${choice.cap};
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  const pending = new Map();
  let shown = -Infinity;
  let nextId = 1;
  window.requestAnimationFrame = function requestAnimationFrame(callback) {
    const id = nextId++;
    const tick = (time) => {
      // A frame earlier than the interval is skipped, with a millisecond for clock jitter.
      if (time !== shown && time - shown < interval - 1) {
        pending.set(id, request(tick));
        return;
      }
      shown = time;
      pending.delete(id);
      callback(time);
    };
    pending.set(id, request(tick));
    return id;
  };
  window.cancelAnimationFrame = function cancelAnimationFrame(id) {
    const native = pending.get(id);
    if (native !== undefined) cancel(native);
    pending.delete(id);
  };
})();`;
}
