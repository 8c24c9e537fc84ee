// The update splash page: a short start-up animation, or, with `?mode=update`, the
// progress of an update that the window's host feeds it as messages.
import type { HubUpdateProgress } from '../shared/hub-update-types.js';

/**
 * The eighth tick ends the animation, so a start-up run lasts about 8 × 180 = 1440 ms.
 */
export const STARTUP_STEP_MS = 180;
const STARTUP_FIRST_VALUE = 15;
/**
 * From 15 the first seven ticks show 27, 39, 51, 63, 75, 87 and 99; the eighth shows a fixed 100
 * in place of the computed 111.
 */
const STARTUP_STEP = 12;
const STARTUP_STEPS = 8;

/** What the window's host sends: `status` may come along and is not used. */
export interface SplashProgressMessage {
  /**
   * A missing or non-finite percent leaves the bar where it is.
   */
  percent?: number;
  text?: string;
  isDone?: boolean;
  status?: string;
}

interface SplashElements {
  card: HTMLElement;
  subText: HTMLElement;
  progFill: HTMLElement;
  statusText: HTMLElement;
  percentText: HTMLElement;
  badgeText: HTMLElement;
}

/**
 * Throws on the first missing id, so the functions that receive the result can write to its
 * elements without null checks.
 */
function findElements(): SplashElements {
  const byId = (id: string) => {
    const element = document.getElementById(id);
    if (!element) throw new Error(`The splash page has no #${id}`);
    return element;
  };
  return {
    card: byId('splashCard'),
    subText: byId('subText'),
    progFill: byId('progFill'),
    statusText: byId('statusText'),
    percentText: byId('percentText'),
    badgeText: byId('badgeText'),
  };
}

/**
 * Rounds first and then clamps to 0–100: 99.6 shows as 100 and -3 as 0. NaN would pass through
 * both steps, so applyProgressMessage lets only finite numbers reach this.
 */
function showPercent(elements: SplashElements, percent: number): void {
  const value = Math.max(0, Math.min(100, Math.round(percent)));
  elements.progFill.style.width = `${value}%`;
  elements.percentText.textContent = `${value}%`;
}

function showSuccess(elements: SplashElements): void {
  elements.card.classList.add('is-success');
  showPercent(elements, 100);
  elements.statusText.textContent = '✨ CLIENTE ATUALIZADO COM SUCESSO! ✅';
  elements.subText.textContent = 'Tudo pronto! Reabrindo o VORN Lives Hub...';
  elements.badgeText.textContent = '🎉 Versão instalada com sucesso';
}

/**
 * Null means the status already on the page stays: 27 changes nothing, 39 gives the library text
 * and 75 the interface text.
 */
function startupStatus(value: number): string | null {
  if (value >= 70) return 'Preparando interface gamer...';
  if (value > 35) return 'Sincronizando biblioteca de jogos...';
  return null;
}

function runStartupAnimation(elements: SplashElements): void {
  let value = STARTUP_FIRST_VALUE;
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    value += STARTUP_STEP;
    if (step >= STARTUP_STEPS) {
      clearInterval(timer);
      showPercent(elements, 100);
      elements.statusText.textContent = 'Tudo pronto! Abrindo o Hub...';
      return;
    }
    showPercent(elements, value);
    const status = startupStatus(value);
    if (status) elements.statusText.textContent = status;
  }, STARTUP_STEP_MS);
}

function showUpdateMode(elements: SplashElements): void {
  elements.subText.textContent = 'Atualizando para a nova versão oficial...';
  elements.statusText.textContent = 'Iniciando download da atualização...';
  elements.badgeText.textContent = '⚙️ Aplicando novas funcionalidades';
  showPercent(elements, 0);
}

/**
 * The order matters: percent, then text, then success, whose own wording replaces the text of the
 * same message. The rounded percent decides completion, so 99.6 finishes the card even without
 * isDone.
 */
export function applyProgressMessage(elements: SplashElements, message: SplashProgressMessage): void {
  const hasPercent = typeof message.percent === 'number' && Number.isFinite(message.percent);
  if (hasPercent) showPercent(elements, message.percent!);
  if (typeof message.text === 'string') elements.statusText.textContent = message.text;
  if (message.isDone === true || (hasPercent && Math.round(message.percent!) === 100)) showSuccess(elements);
}

/**
 * One field of the right type is enough, and the others may still hold anything, which is why
 * applyProgressMessage checks the fields again before using them.
 */
function isProgressMessage(data: unknown): data is SplashProgressMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.percent === 'number' || typeof record.text === 'string' || typeof record.isDone === 'boolean';
}

/** Messages count only from the window that opened or embeds this page, on this page's origin. */
function listenToHostWindow(elements: SplashElements): void {
  window.addEventListener('message', (event) => {
    // A page that is not embedded has itself as window.parent, so the inequality keeps its own
    // messages from counting as the host's. The null test is needed because a missing opener is
    // null too and would equal an empty source.
    const fromHost = event.source !== null && (event.source === window.opener || (window.parent !== window && event.source === window.parent));
    if (!fromHost || event.origin !== window.location.origin || !isProgressMessage(event.data)) return;
    applyProgressMessage(elements, event.data);
  });
  // Opened in a hub window, the host's own update progress drives the card directly.
  window.vornHub?.onHubUpdateProgress((progress: HubUpdateProgress) =>
    applyProgressMessage(elements, { percent: progress.percent, text: progress.message, isDone: progress.status === 'completed' }),
  );
}

/**
 * Both modes listen for progress. Listening starts after the first drawing, so the 0% of update
 * mode cannot overwrite a value already reported.
 */
export function startSplashPage(): void {
  const elements = findElements();
  const mode = new URLSearchParams(window.location.search).get('mode');
  if (mode === 'update') showUpdateMode(elements);
  else runStartupAnimation(elements);
  listenToHostWindow(elements);
}

// Runs as the module loads, so the elements must exist by then; importing only an exported name
// starts the page as well.
startSplashPage();
