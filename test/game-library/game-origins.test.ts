// Each web game has its own lasting origin: what a game keeps in its local storage is
// still there after the hub restarts, and another game cannot read it.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { HostApi, LaunchAnswer } from '../../src/shared/host-api.js';
import { makeHubFolders, startHubUnderTest } from '../harness/hub-process.js';

/**
 * The bridge as the hub page's window carries it; the cast is needed because the browser's own
 * Window type does not know it.
 */
type HubWindow = { vornHub: HostApi };

/**
 * Fails with the game's id unless the launch succeeded, so callers can use the addresses in the
 * answer without checking first.
 */
async function launch(page: Page, gameId: string): Promise<LaunchAnswer> {
  const answer = (await page.evaluate((id) => (window as unknown as HubWindow).vornHub.launchGame(id), gameId)) as LaunchAnswer & { success: boolean };
  assert.equal(answer.success, true, gameId);
  return answer;
}

/**
 * The load handler is set before the frame is attached, so the load cannot be missed. The frame is
 * then looked up by its exact address, so one that ended up elsewhere fails here.
 */
async function framed(page: Page, address: string): Promise<Frame> {
  await page.evaluate((src) => new Promise<void>((resolve) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.onload = () => resolve();
    document.body.append(frame);
  }), address);
  const frame = page.frames().find((candidate) => candidate.url() === address);
  assert.ok(frame, address);
  return frame;
}

test('a game\'s local storage survives a restart of the hub and is not readable by another game', async () => {
  const folders = makeHubFolders();
  // The second name has a capital and a space, which a host name cannot carry as they stand, so
  // the origins are also compared for a name that needs respelling.
  for (const id of ['jogo-a', 'Jogo B']) {
    mkdirSync(join(folders.localGames, id), { recursive: true });
    writeFileSync(join(folders.localGames, id, 'index.html'), `<!doctype html><title>${id}</title>`);
  }
  let hub = await startHubUnderTest({ folders });
  try {
    const first = await launch(hub.page, 'jogo-a');
    const other = await launch(hub.page, 'Jogo B');
    assert.match(first.frameUrl, /^http:\/\/jogo-a\.localhost:\d+\/0\/index\.html$/);
    assert.equal(first.httpUrl, first.frameUrl);
    assert.notEqual(new URL(other.frameUrl).origin, new URL(first.frameUrl).origin);
    const gameA = await framed(hub.page, first.frameUrl);
    await gameA.evaluate('localStorage.setItem("recorde", "42")');
    // Opened after game A has written, so an empty storage here means separation and not merely
    // that nothing was saved yet.
    const gameB = await framed(hub.page, other.frameUrl);
    assert.equal(await gameB.evaluate('localStorage.getItem("recorde")'), null, 'another game reads nothing');
    assert.equal(await gameB.evaluate('localStorage.length'), 0);

    // Local storage belongs to an origin, port included. The second hub therefore needs the same
    // folders, and must arrive at the same address, to find the record again.
    await hub.stop({ keepFolders: true });
    hub = await startHubUnderTest({ folders });
    const again = await launch(hub.page, 'jogo-a');
    assert.equal(again.frameUrl, first.frameUrl, 'the same address after a restart');
    const gameAAgain = await framed(hub.page, again.frameUrl);
    assert.equal(await gameAAgain.evaluate('localStorage.getItem("recorde")'), '42');
  } finally {
    await hub.stop();
    folders.cleanup();
  }
});
