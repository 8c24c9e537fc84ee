// Small readers for the newcomer's journey: what the page shows, the toasts it showed,
// the card of a game, and builds of a sample game published to the local cloud's storage.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildSampleArchive, sampleGamesDir } from '../../local-cloud/sample-archives.js';
import { putObject } from '../../local-cloud/object-storage.js';

export const UI = '(window.vornHubUi)';

export async function textOf(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? '').trim();
}

/** Keeps every toast text from now on; each toast replaces the text node, so added nodes hold them all. */
export async function recordToasts(page: Page): Promise<void> {
  // Plain script text: the page must not see the test runner's compiled helpers.
  await page.evaluate(`(() => {
    window.__toasts = [];
    new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach((node) => window.__toasts.push(node.textContent))))
      .observe(document.getElementById('toast-text'), { childList: true, characterData: true, subtree: true });
  })()`);
}

export const toasts = (page: Page) => page.evaluate('window.__toasts.slice()') as Promise<string[]>;

/** Waits until a toast with exactly this text has been shown. */
export async function waitForToast(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((expected) => ((window as unknown as { __toasts: string[] }).__toasts ?? []).includes(expected), text, { timeout });
}

/**
 * Presses "Sincronizar" until the update of the game starts. Each load starts an update pass;
 * a pass that was already running (the background refresh's) makes the next one stand aside,
 * so the streamer may have to press again.
 */
export async function syncUntilUpdateStarts(page: Page, gameName: string): Promise<void> {
  const updating = `Atualizando ${gameName} com a versão mais recente...`;
  for (let press = 1; ; press += 1) {
    await page.click('#btn-sync');
    try {
      await waitForToast(page, updating, 8000);
      return;
    } catch (error) {
      if (press === 3) throw error;
    }
  }
}

export function card(id: string): string {
  return `.poster-card[data-game-id="${id}"]`;
}

export function cardButton(id: string): string {
  return `[id="card-btn-${id}"]`;
}

/** Hovers the card first, the way a pointer does: the overlay with the buttons fades in. */
export async function pressCard(page: Page, id: string, selector = cardButton(id)): Promise<void> {
  await page.locator(card(id)).hover();
  await page.click(selector);
}

export async function waitForCardButton(page: Page, id: string, text: string, timeout = 20000): Promise<void> {
  await page.waitForFunction(([gameId, expected]) => document.getElementById(`card-btn-${gameId}`)?.textContent?.trim() === expected, [id, text], { timeout });
}

/** The catalog id of the game whose archive is `<slug>.zip`. */
export async function catalogIdOf(page: Page, slug: string): Promise<{ id: string; name: string }> {
  const found = (await page.evaluate(
    `(() => { const game = ${UI}.libraryState.catalogGames.find((entry) => String(entry.downloadUrl || '').endsWith('/${slug}.zip')); return game ? { id: game.id, name: game.name } : null; })()`,
  )) as { id: string; name: string } | null;
  if (!found) throw new Error(`Expected a catalog game with the archive ${slug}.zip, found none`);
  return found;
}

/**
 * Publishes a new build of a sample game: its files, the shared live helper, a marker file
 * naming the build, and some megabytes of incompressible data, so that the download lasts
 * several chunks and its progress can be seen moving.
 */
export async function publishSampleBuild(cloudDataDir: string, workDir: string, slug: string, build: string, paddingBytes = 4 * 1024 * 1024): Promise<void> {
  const folder = join(workDir, `${slug}-${build}`);
  mkdirSync(folder, { recursive: true });
  cpSync(join(sampleGamesDir(), slug), folder, { recursive: true });
  writeFileSync(join(folder, 'build.txt'), build);
  writeFileSync(join(folder, 'assets.pak'), randomBytes(paddingBytes));
  const archive = join(workDir, `${slug}-${build}.zip`);
  await buildSampleArchive(folder, archive, join(sampleGamesDir(), 'shared'));
  await putObject(cloudDataDir, `jogos/${slug}.zip`, { file: archive });
}

/** Records, at every change of the page, the card's button text and the width of its progress fill. */
export async function recordCardProgress(page: Page, id: string): Promise<void> {
  await page.evaluate(`(() => {
    const gameId = ${JSON.stringify(id)};
    const seen = [];
    window.__cardProgress = seen;
    const read = (elementId) => document.getElementById(elementId);
    const snapshot = () => {
      const strip = read('card-prog-' + gameId);
      const shown = strip && strip.style.display !== 'none' && getComputedStyle(strip).display !== 'none';
      return (read('card-btn-' + gameId)?.textContent || '').trim() + ' | ' + (shown ? read('card-fill-' + gameId)?.style.width : 'no strip');
    };
    new MutationObserver(() => {
      const now = snapshot();
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'disabled'] });
  })()`);
}

export const cardProgress = (page: Page) => page.evaluate('window.__cardProgress.slice()') as Promise<string[]>;

export interface Streamer {
  name: string;
  email: string;
  password: string;
}

/** Fills the create-account tab and sends it; answers once the sign-in screen has gone. */
export async function registerStreamer(page: Page, streamer: Streamer, timeout = 20000): Promise<void> {
  await page.click('#tab-register');
  await page.fill('#register-name', streamer.name);
  await page.fill('#register-email', streamer.email);
  await page.fill('#register-password', streamer.password);
  await page.fill('#register-confirm', streamer.password);
  await page.click('#btn-register-action');
  await page.waitForSelector('#auth-screen', { state: 'hidden', timeout });
}

/** Fills the sign-in tab with "Lembrar de mim" ticked and sends it; the caller waits for the outcome. */
export async function submitSignIn(page: Page, streamer: Streamer): Promise<void> {
  await page.click('#tab-login');
  await page.fill('#login-email', streamer.email);
  await page.fill('#login-password', streamer.password);
  await page.check('#login-remember', { force: true });
  await page.click('#btn-login-action');
}
