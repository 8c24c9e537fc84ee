// A native game outlives a crash of the real, built host: killed with SIGKILL, the hub
// leaves the game running; the next hub on the same folders adopts it (reported active,
// live mode on, Play starts no second copy), closes it gracefully when it quits, and its
// playtime covers the whole run, the time the hub was down included.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { RUNNING_GAMES_FILE } from '../../src/game-library/running-games-record.js';
import type { HostApi } from '../../src/shared/host-api.js';
import { makeHubFolders, startHubUnderTest } from '../harness/hub-process.js';
import { isAlive, killIfAlive } from '../harness/processes.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { deadline, waitFor } from '../harness/wait.js';
import { registerStreamer } from '../ui/library/library-rig.js';

type HubWindow = { vornHub: HostApi };

/** Saves on SIGTERM and leaves, as a game that keeps its progress on exit does. */
const SAVES_ON_CLOSE = `#!/bin/sh
trap 'echo salvo > ./saved-on-exit.txt; exit 0' TERM
echo $$ > ./pid.txt
while :; do sleep 0.1; done
`;

const GAME = 'jogo-que-salva';

/** Gone, or ended and waiting to be collected (a zombie). */
function hasEnded(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

function recordedPids(userData: string): number[] {
  const path = join(userData, RUNNING_GAMES_FILE);
  if (!existsSync(path)) return [];
  return (JSON.parse(readFileSync(path, 'utf8')) as { games: Array<{ pid: number }> }).games.map((game) => game.pid);
}

test('a native game survives a kill -9 of the hub, is adopted, ended gracefully at quit and counted in playtime', async (t) => {
  const temp = makeTempDir('vorn-adopt-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const folders = makeHubFolders();
  let gamePid = 0;
  t.after(async () => {
    if (gamePid) killIfAlive(gamePid);
    await cloud.close();
    folders.cleanup();
    temp.cleanup();
  });
  const gameDir = join(folders.localGames, GAME);
  mkdirSync(gameDir, { recursive: true });
  writeFileSync(join(gameDir, 'game.json'), JSON.stringify({ id: GAME, title: 'Jogo que Salva', version: '1.0.0', executable: 'Game.exe' }));
  writeFileSync(join(gameDir, 'Game.exe'), SAVES_ON_CLOSE);
  chmodSync(join(gameDir, 'Game.exe'), 0o755);

  const first = await startHubUnderTest({ folders, env: cloud.hubEnvironment() });
  await registerStreamer(first.page);
  const launchedAt = Date.now();
  const launched = await first.page.evaluate((id) => (window as unknown as HubWindow).vornHub.launchGame(id), GAME);
  assert.equal(launched.success, true, launched.error);
  const log = await first.waitForLog(new RegExp(`"${GAME}" registrado com PID (\\d+)\\.`));
  gamePid = Number(new RegExp(`"${GAME}" registrado com PID (\\d+)\\.`).exec(log)![1]);
  await waitFor(() => (recordedPids(folders.userData).includes(gamePid) ? true : null), 'the game in the running-games record', 5000);

  // The crash: no quit path runs, nothing ends the game.
  first.process.kill('SIGKILL');
  await first.exited;
  await first.browser.close().catch(() => undefined);
  first.process.stdout?.destroy();
  first.process.stderr?.destroy();
  assert.equal(isAlive(gamePid), true, 'the game outlived the hub');
  // The hub's browser ends with its pipe; a second one waits for the profile to be free.
  await deadline(1500);

  const second = await startHubUnderTest({ folders, env: cloud.hubEnvironment() });
  let stopped = false;
  t.after(async () => {
    if (!stopped) await second.stop({ keepFolders: true });
  });
  await second.waitForLog(`"${GAME}" ainda em execução (PID ${gamePid}); retomado pelo Hub.`);
  const adoptedAt = Date.now();
  const page = second.page;
  assert.equal(await page.evaluate(() => (window as unknown as HubWindow).vornHub.hasActiveGame()), true);
  await page.waitForFunction(() => document.getElementById('btn-live-mode')?.getAttribute('aria-pressed') === 'true', undefined, { timeout: 15000 });

  const again = await page.evaluate((id) => (window as unknown as HubWindow).vornHub.launchGame(id), GAME);
  assert.deepEqual(again, { success: true, message: 'Jogo Jogo que Salva já está aberto.', messageKey: 'launch.already_open', messageValues: { name: 'Jogo que Salva' } });
  assert.equal(readFileSync(join(gameDir, 'pid.txt'), 'utf8').trim(), String(gamePid), 'no second copy started');
  assert.doesNotMatch(second.logs(), /registrado com PID/);
  assert.equal(isAlive(gamePid), true);

  await second.stop({ keepFolders: true });
  stopped = true;
  const stoppedAt = Date.now();
  // Ended, though maybe not yet collected by the process that inherited it from the first hub.
  await waitFor(() => (hasEnded(gamePid) ? true : null), 'the game ended at quit', 5000);
  assert.match(second.logs(), new RegExp(`Processo do jogo "${GAME}" encerrado \\(retomado`), 'the hub saw it end');
  assert.equal(readFileSync(join(gameDir, 'saved-on-exit.txt'), 'utf8').trim(), 'salvo', 'asked to close, it saved and left');
  assert.deepEqual(recordedPids(folders.userData), [], 'the record is empty after the quit');
  const playtime = (JSON.parse(readFileSync(join(gameDir, 'game.json'), 'utf8')) as { playtimeSeconds?: number }).playtimeSeconds ?? 0;
  const least = Math.floor((adoptedAt - launchedAt) / 1000);
  assert.ok(playtime >= least && playtime <= Math.ceil((stoppedAt - launchedAt) / 1000), `${playtime} s played, at least ${least} s`);
});
