// Drives downloads through the page's `window.vornHub` of a real host: installs started
// without waiting for their answers, the progress events collected with their times, and
// archives of random (incompressible) bytes to send.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CatalogGame, DownloadProgress, HostApi, OperationResult } from '../../src/shared/host-api.js';
import { buildZip } from './zip-fixtures.js';
import { waitFor } from '../harness/wait.js';

/**
 * This state lives in the page, not in the test process: a host started anew has a new page and
 * begins without events or answers.
 */
type RigWindow = { vornHub: HostApi; downloadRig?: { events: Array<DownloadProgress & { atMs: number }>; answers: Record<string, OperationResult> } };

export type InstallAnswer = OperationResult<{ version: string; cancelled: boolean }>;

/** An archive with a page and `dataBytes` of random data, and the files it unpacks to. */
export function randomArchive(dataBytes: number, title = 'Jogo'): { zip: Buffer; files: Record<string, Buffer> } {
  // Random bytes do not shrink when packed, so the archive stays close to `dataBytes` and the
  // tests can reckon times and halves from it.
  const files = { 'index.html': Buffer.from(`<title>${title}</title>`), 'dados.bin': randomBytes(dataBytes) };
  return { zip: buildZip(Object.entries(files).map(([name, data]) => ({ name, data }))), files };
}

/**
 * Looks only at the files listed, so extra ones such as `game.json` pass unnoticed. A missing file
 * throws instead of giving false.
 */
export function assertSameFiles(gameDir: string, files: Record<string, Buffer>): boolean {
  return Object.entries(files).every(([name, data]) => readFileSync(join(gameDir, name)).equals(data));
}

export async function watchDownloads(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rig = window as unknown as RigWindow;
    // A second subscription would record each event twice, and a new object would drop the answers
    // already held.
    if (rig.downloadRig) return;
    rig.downloadRig = { events: [], answers: {} };
    // The times come from the page's own clock: good for comparing events of one page, not for
    // comparing with `Date.now()` in the test.
    rig.vornHub.onDownloadProgress((progress) => rig.downloadRig!.events.push({ ...progress, atMs: performance.now() }));
  });
}

/** Starts an install and leaves its answer in the page, so the test can steer it meanwhile. */
export async function startInstall(page: Page, game: CatalogGame): Promise<void> {
  // Listening starts before the install, so its first events are not missed.
  await watchDownloads(page);
  await page.evaluate((entry) => {
    const rig = window as unknown as RigWindow;
    // Without this, `answerOf` could return the answer of an earlier install of the same game.
    delete rig.downloadRig!.answers[entry.id];
    // Only a fulfilled promise leaves an answer; a rejected one shows up as a timeout in
    // `answerOf`.
    void rig.vornHub.downloadAndInstallGame(entry).then((answer) => (rig.downloadRig!.answers[entry.id] = answer));
  }, game);
}

export function answerNow(page: Page, gameId: string): Promise<InstallAnswer | null> {
  // Null means no answer yet. `watchDownloads` must have run in this page first, or there is no
  // `downloadRig` to read.
  return page.evaluate((id) => ((window as unknown as RigWindow).downloadRig!.answers[id] as InstallAnswer | undefined) ?? null, gameId);
}

export async function answerOf(page: Page, gameId: string, timeoutMs = 30000): Promise<InstallAnswer> {
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; ) {
    const answer = await answerNow(page, gameId);
    if (answer) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for the install answer of ${gameId}`);
}

export function eventsOf(page: Page, gameId: string): Promise<Array<DownloadProgress & { atMs: number }>> {
  return page.evaluate((id) => (window as unknown as RigWindow).downloadRig!.events.filter((event) => event.gameId === id), gameId);
}

/** Waits for an event of the game that `accept` takes. */
export async function waitForEvent(page: Page, gameId: string, accept: (event: DownloadProgress) => boolean, timeoutMs = 20000): Promise<DownloadProgress> {
  let found: DownloadProgress | undefined;
  const probe = async () => {
    // Searches the whole history from the start, so an event that came before the call counts too,
    // and the earliest match is returned, not the latest.
    found = (await eventsOf(page, gameId)).find(accept);
    return found;
  };
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; ) {
    if (await probe()) return found!;
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  throw new Error(`Timed out waiting for a download event of ${gameId}`);
}

export function hostCall<T>(page: Page, name: keyof HostApi, ...args: unknown[]): Promise<T> {
  // `evaluate` passes a single argument to the page, so name and values travel together in one
  // array. The result type is the caller's word; nothing checks it.
  return page.evaluate(([operation, values]) => {
    const hub = (window as unknown as RigWindow).vornHub as unknown as Record<string, (...parameters: unknown[]) => Promise<unknown>>;
    return hub[operation as string]!(...(values as unknown[]));
  }, [name, args] as const) as Promise<T>;
}

export { waitFor };
