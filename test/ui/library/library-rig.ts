// A signed-in hub on the local cloud for the library journeys: the real, built host with
// its own folders, a streamer registered through the sign-in screen, and small helpers
// that read the page the way a streamer sees it.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../../local-cloud/services.js';
import { loadSettings } from '../../../src/hub-host/settings.js';
import { REPOSITORY_DIR, startHubUnderTest, type HubUnderTest } from '../../harness/hub-process.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { waitForPageExpression } from '../../harness/wait.js';

export interface LibraryRig {
  cloud: LocalCloud;
  hub: HubUnderTest;
  page: Page;
  /** The page's console lines so far. */
  consoleLines: string[];
  /** Requests of the hub's windows still without an answer, each with the time it left. */
  pendingRequests(): string[];
  /**
   * Every toast text the page has shown since the rig started. With `waitFor`, once that text is
   * among them: a toast often follows the host's answer, after the screen has already changed
   * (at most 10 s; then the texts as they are, for the assertion to show).
   */
  toasts(waitFor?: string): Promise<string[]>;
  /** The catalog id of the game whose archive is `<slug>.zip`. */
  catalogIdOf(slug: string): Promise<string>;
  text(selector: string): Promise<string>;
  close(): Promise<void>;
}

const UI = '(window.vornHubUi)';

/** Registers a new streamer through the sign-in screen, as one would on a first start. */
export async function registerStreamer(page: Page): Promise<void> {
  await page.waitForSelector('#auth-screen', { state: 'visible', timeout: 15000 });
  await page.click('#tab-register');
  await page.fill('#register-name', 'Canal da Lia');
  await page.fill('#register-email', `lia.${Date.now()}@example.com`);
  await page.fill('#register-password', 'segredo-da-lia');
  await page.fill('#register-confirm', 'segredo-da-lia');
  await page.click('#btn-register-action');
  await page.waitForSelector('#auth-screen', { state: 'hidden', timeout: 10000 });
}

/** Writes a `jogos` document in the local document store, as the maker's console would. */
export async function publishGameDocument(cloud: LocalCloud, id: string, fields: Record<string, string | boolean>): Promise<void> {
  const settings = loadSettings(REPOSITORY_DIR, {});
  const address = new URL(`${cloud.origin}/firestore/v1/projects/${settings.FIREBASE_PROJECT_ID}/databases/(default)/documents/jogos/${id}`);
  address.searchParams.set('key', settings.FIREBASE_API_KEY);
  for (const field of Object.keys(fields)) address.searchParams.append('updateMask.fieldPaths', field);
  const typed = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, typeof value === 'boolean' ? { booleanValue: value } : { stringValue: value }]));
  const answer = await fetch(address, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ fields: typed }) });
  assert.equal(answer.status, 200);
}

export async function startLibraryRig(prefix: string): Promise<LibraryRig> {
  const temp = makeTempDir(prefix);
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  const { page } = hub;
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // Kept for the failure message of a window that never loads: what it still waits for.
  const pending = new Map<Request, string>();
  page.context().on('request', (request) => pending.set(request, `${request.url()} (${new Date().toISOString().slice(11, 23)})`));
  page.context().on('requestfinished', (request) => pending.delete(request));
  page.context().on('requestfailed', (request) => pending.delete(request));
  await registerStreamer(page);
  await page.evaluate(`(() => {
    window.__toasts = [];
    // Each toast replaces the text node, so the added nodes keep every text, also two in one task.
    new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach((node) => window.__toasts.push(node.textContent))))
      .observe(document.getElementById('toast-text'), { childList: true });
  })()`);
  await waitForPageExpression(page, `${UI}.libraryState.catalogGames.length > 0`, 10000);
  return {
    cloud,
    hub,
    page,
    consoleLines,
    pendingRequests: () => [...pending.values()],
    async toasts(waitFor) {
      if (waitFor !== undefined) {
        await page
          .waitForFunction((text) => (window as unknown as { __toasts: string[] }).__toasts.includes(text), waitFor, { timeout: 10000 })
          .catch(() => undefined);
      }
      return page.evaluate('window.__toasts.slice()') as Promise<string[]>;
    },
    async catalogIdOf(slug) {
      const id = (await page.evaluate(
        `${UI}.libraryState.catalogGames.find((game) => String(game.downloadUrl || '').endsWith('/${slug}.zip'))?.id ?? ''`,
      )) as string;
      if (!id) throw new Error(`Expected a catalog game with the archive ${slug}.zip, found none`);
      return id;
    },
    text: async (selector) => ((await page.locator(selector).first().textContent()) ?? '').trim(),
    async close() {
      await hub.stop();
      rmSync(hub.folders.root, { recursive: true, force: true });
      await cloud.close();
      temp.cleanup();
    },
  };
}

export function card(id: string): string {
  return `.poster-card[data-game-id="${id}"]`;
}

/** Presses a card's main button the way a pointer does: hover first, the overlay fades in. */
export async function pressCardButton(page: Page, id: string): Promise<void> {
  await page.locator(card(id)).hover();
  await page.click(`[id="card-btn-${id}"]`);
}

export async function waitForCardPlay(page: Page, id: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((gameId) => document.getElementById(`card-btn-${gameId}`)?.textContent?.trim() === 'JOGAR AGORA', id, { timeout });
}

/** The native sample's process id, once the hub says it registered the game. */
export async function nativeSamplePid(rig: LibraryRig): Promise<number> {
  const log = await rig.hub.waitForLog(/\[LAUNCHER\] Jogo "amostra-nativa" registrado com PID (\d+)\./);
  return Number(/"amostra-nativa" registrado com PID (\d+)\./.exec(log)![1]);
}

/** Ends the native sample's process group that a journey started, when the hub left it running. */
export function endNativeSample(pid: number): void {
  if (!pid) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already ended by the hub on quit, as it should be.
  }
}
