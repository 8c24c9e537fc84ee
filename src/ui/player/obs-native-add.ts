// "Adicionar ao OBS" for a native game while it runs: the host points a window capture at
// the game's window where OBS offers one. The size is the one chosen for the separate
// window when it is a capture size; the answer comes as a toast, in words.
import type { ObsCanvasSize } from '../../shared/host-api.js';
import { OBS_CAPTURE_SIZES } from '../../shared/obs-types.js';
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { failureText } from '../i18n/failure-text.js';
import type { ShowToast } from '../notices/toast.js';
import { addedText } from './obs-add-panel.js';
import { sizeText, storedWindowSize } from './window-size-menu.js';

function chosenCaptureSize(): ObsCanvasSize {
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    // No store: the first capture size.
  }
  const stored = storedWindowSize(storage);
  return OBS_CAPTURE_SIZES.find((size) => size.width === stored.width && size.height === stored.height) ?? OBS_CAPTURE_SIZES[1]!;
}

export async function addNativeGameToObs(game: { gameId: string; title: string }, toast: ShowToast): Promise<void> {
  const size = chosenCaptureSize();
  try {
    const answer = await host().addGameToObs({ gameId: game.gameId, title: game.title, size, scene: 'current' });
    if (!answer?.success) {
      toast(failureText(answer, t('obs.add_failed')), 'error');
      return;
    }
    const mismatch = answer.canvasMatches === false && answer.canvas ? ` ${t('obs.canvas_mismatch', '', { canvas: sizeText(answer.canvas), size: sizeText(size) })}` : '';
    toast(`${addedText(answer, size)}${mismatch}`, 'success');
  } catch {
    toast(t('obs.add_failed'), 'error');
  }
}
