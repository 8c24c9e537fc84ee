// "Adicionar ao OBS": a small panel by the player's toolbar that picks the capture size and
// the scene, asks the host to create or update the game's source in OBS, and says what
// happened. When OBS's canvas has the other orientation it offers to set it; when OBS has no
// browser source the game's link is copied instead.
import type { AddGameToObsAnswer, AddGameToObsRequest, ObsCanvasSize, OperationResult } from '../../shared/host-api.js';
import { OBS_CAPTURE_SIZES } from '../../shared/obs-types.js';
import { host } from '../host.js';
import { t } from '../i18n/translate.js';
import { failureText } from '../i18n/failure-text.js';
import { byId } from '../shell/dom.js';
import { sizeText } from './window-size-menu.js';

export interface ObsGame {
  gameId: string;
  title: string;
  httpUrl: string;
}

export interface ObsAddPanel {
  /** Opens the panel, with `size` chosen when it is a capture size. */
  open(size?: ObsCanvasSize): void;
  close(): void;
  redraw(): void;
}

type AddAnswer = OperationResult<AddGameToObsAnswer>;

/**
 * Compares by value, since a size handed to `open` need not be the same object as the entry in
 * `OBS_CAPTURE_SIZES`.
 */
function sameSize(first: ObsCanvasSize, second: ObsCanvasSize): boolean {
  return first.width === second.width && first.height === second.height;
}

/**
 * Never rejects: a missing clipboard and a refused write both answer false, so `failed` can show
 * the link itself instead.
 */
async function copied(link: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(link);
    return true;
  } catch {
    return false;
  }
}

/** The answer in words, for a success. */
export function addedText(answer: AddAnswer, size: ObsCanvasSize): string {
  const words = { source: answer.inputName ?? '', scene: answer.sceneName ?? '', size: sizeText(size) };
  // Any action other than 'updated', a missing one included, reads as created.
  const done = t(answer.action === 'updated' ? 'obs.added_updated' : 'obs.added_created', '', words);
  return answer.canvasChanged ? `${done} ${t('obs.canvas_changed', '', words)}` : done;
}

/**
 * The elements are looked up once, here, and a missing one only drops its part of the panel. The
 * game is asked for anew at each use, so the panel follows whatever the player shows.
 */
export function createObsAddPanel(deps: { game(): ObsGame | null }): ObsAddPanel {
  const toggle = byId<HTMLButtonElement>('btn-add-to-obs');
  const panel = byId('player-obs-panel');
  const sizes = byId('player-obs-sizes');
  const scene = byId<HTMLSelectElement>('player-obs-scene');
  const confirm = byId<HTMLButtonElement>('btn-player-obs-confirm');
  const answerLine = byId('player-obs-answer');
  const canvasButton = byId<HTMLButtonElement>('btn-player-obs-canvas');
  // Outlives closing: reopening without a size offers the last choice again.
  let chosen: ObsCanvasSize = OBS_CAPTURE_SIZES[0]!;
  let busy = false;

  // Rebuilds the radios from `chosen`, so a redraw in another language keeps the selection.
  function drawSizes(): void {
    sizes?.replaceChildren(
      ...OBS_CAPTURE_SIZES.map((size) => {
        const label = document.createElement('label');
        label.className = 'obs-add-size';
        const radio = document.createElement('input');
        radio.type = 'radio';
        radio.name = 'player-obs-size';
        radio.value = `${size.width}x${size.height}`;
        radio.checked = sameSize(size, chosen);
        radio.addEventListener('change', () => void (chosen = size));
        const text = document.createElement('span');
        text.textContent = sizeText(size);
        label.append(radio, text);
        return label;
      }),
    );
  }

  function drawSceneChoice(): void {
    const own = scene?.querySelector<HTMLOptionElement>('option[value="own"]');
    const game = deps.game();
    if (own) own.textContent = t('obs.scene_own', '', { scene: `VORN — ${game?.title ?? ''}` });
  }

  function say(text: string, state: 'ok' | 'error' | 'offer' | 'busy'): void {
    if (!answerLine) return;
    answerLine.textContent = text;
    answerLine.dataset.state = state;
  }

  function offerCanvas(answer: AddAnswer, size: ObsCanvasSize): void {
    if (!canvasButton || !answer.canvas) return;
    say(`${addedText(answer, size)} ${t('obs.canvas_offer', '', { canvas: sizeText(answer.canvas), size: sizeText(size) })}`, 'offer');
    canvasButton.textContent = `${t('obs.canvas_set')} (${sizeText(size)})`;
    canvasButton.hidden = false;
  }

  // Only 'no-browser-source' touches the clipboard; other failures, a missing answer included,
  // just become words.
  async function failed(answer: AddAnswer | undefined, game: ObsGame): Promise<void> {
    if (answer?.reason === 'no-browser-source') {
      say((await copied(game.httpUrl)) ? t('obs.add_no_browser_source') : t('obs.add_no_browser_source_link', '', { link: game.httpUrl }), 'error');
      return;
    }
    say(failureText(answer, t('obs.add_failed')), 'error');
  }

  // Both buttons end here; `setCanvas` is true only from the canvas offer. A press while a request
  // runs is dropped, not queued.
  async function add(setCanvas: boolean): Promise<void> {
    const game = deps.game();
    if (!game || busy) return;
    busy = true;
    // Kept before the wait: the radios stay usable meanwhile, and the answer must name the size
    // that was sent.
    const size = chosen;
    // An offer from an earlier answer no longer applies once a new request starts.
    if (canvasButton) canvasButton.hidden = true;
    say(t('obs.state_connecting'), 'busy');
    // Anything but 'own', a missing select included, means the current scene. `setCanvas` is left
    // out rather than sent as false.
    const request: AddGameToObsRequest = { gameId: game.gameId, title: game.title, httpUrl: game.httpUrl, size, scene: scene?.value === 'own' ? 'own' : 'current', ...(setCanvas ? { setCanvas: true } : {}) };
    try {
      const answer = await host().addGameToObs(request);
      // Success is checked first, then a strict false: an answer that says nothing about the
      // canvas counts as plain success.
      if (!answer?.success) await failed(answer, game);
      else if (answer.canvasMatches === false) offerCanvas(answer, size);
      else say(addedText(answer, size), 'ok');
    } catch {
      say(t('obs.add_failed'), 'error');
    } finally {
      // Runs after failures too; otherwise one failed request would block every later press.
      busy = false;
    }
  }

  function isOpen(): boolean {
    return panel ? !panel.hidden : false;
  }

  function open(size?: ObsCanvasSize): void {
    if (!panel) return;
    // A size outside the capture list is ignored and the earlier choice stays.
    const offered = size && OBS_CAPTURE_SIZES.find((known) => sameSize(known, size));
    if (offered) chosen = offered;
    drawSizes();
    drawSceneChoice();
    say('', 'ok');
    if (canvasButton) canvasButton.hidden = true;
    panel.hidden = false;
    toggle?.setAttribute('aria-expanded', 'true');
    // Comes after the panel is unhidden, because a hidden element cannot take focus.
    panel.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.focus();
  }

  // Leaves focus alone and does not stop a running request, whose answer is still written to the
  // hidden line.
  function close(): void {
    if (!panel || panel.hidden) return;
    panel.hidden = true;
    toggle?.setAttribute('aria-expanded', 'false');
  }

  toggle?.addEventListener('click', () => (isOpen() ? close() : open()));
  confirm?.addEventListener('click', () => void add(false));
  canvasButton?.addEventListener('click', () => void add(true));
  panel?.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close();
    // The focused control has just been hidden, so the keyboard user returns to the button that
    // opened the panel.
    toggle?.focus();
  });
  document.addEventListener('pointerdown', (event) => {
    const target = event.target as Node | null;
    // The toggle is excepted because pointerdown precedes click: closing here would make the
    // toggle's own click open the panel again.
    if (isOpen() && target && !panel?.contains(target) && !toggle?.contains(target)) close();
  });
  return {
    open,
    close,
    redraw: () => {
      drawSizes();
      drawSceneChoice();
    },
  };
}
