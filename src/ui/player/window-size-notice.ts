// The separate window's real size, as the host tells it once the window has it: a screen
// too small for the chosen size gets the largest of the same shape, and the streamer is
// told which size the capture will really have.
import type { GameWindowSized, HostApi } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { sizeText } from './window-size-menu.js';

function isSize(size: unknown): size is { width: number; height: number } {
  const { width, height } = (size ?? {}) as { width?: unknown; height?: unknown };
  return Number.isInteger(width) && Number.isInteger(height);
}

/** Tells the streamer when a separate window got another size than the one chosen. */
export function followGameWindowSizes(deps: { host(): Pick<HostApi, 'onGameWindowSized'>; toast: ShowToast }): void {
  const tell = (sized: GameWindowSized) => {
    if (!isSize(sized?.requested) || !isSize(sized.given)) return;
    if (sized.given.width === sized.requested.width && sized.given.height === sized.requested.height) return;
    deps.toast(t('player.window_size_fitted', '', { asked: sizeText(sized.requested), given: sizeText(sized.given) }), 'info');
  };
  try {
    deps.host().onGameWindowSized(tell);
  } catch {
    // No bridge: the page was opened outside the hub.
  }
}
