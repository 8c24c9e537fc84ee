// The link against a real OBS Studio (Debian's build, on a virtual display), started once
// for the file and closed and opened again once. Debian's OBS has no browser source, so a
// socket wrapped around the real one offers it and hands OBS a colour source in its place,
// keeping the browser-source request exactly as the hub sent it.
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createObsLinkOperations } from '../../src/obs-link/obs-link-operations.js';
import { OBS_PASSWORD_FILE } from '../../src/obs-link/obs-link-files.js';
import { createObsSocket, type ObsData, type ObsSocket } from '../../src/obs-link/obs-socket.js';
import { systemClock } from '../../src/platform/clock.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import type { ObsStatus } from '../../src/shared/obs-types.js';
import { HUB_TRANSLATIONS } from '../../src/ui/i18n/translations.js';
import { obsStudioMissing, startObsStudio, type ObsStudio } from '../harness/obs-studio.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { delay, waitFor } from '../harness/wait.js';

/**
 * Nullish when OBS Studio can be started here; any other value is handed to the suite as its
 * reason to skip.
 */
const missing = obsStudioMissing();
const GAME_PAGES = 'http://*.localhost:47001';
const GAME_URL = 'http://neon-arena.localhost:47001/0/neon-arena/index.html';
const STAND_IN_KIND = 'color_source_v3';

interface SentRequest {
  request: string;
  data?: ObsData;
}

/** The real socket, made to offer a kind that this build lacks; with `standIn`, a colour source is made in its place. */
function offeringBrowserSource(sent: SentRequest[], standIn = true, kind = 'browser_source'): ObsSocket {
  const real = createObsSocket({ limitMs: 5000 });
  return {
    ...real,
    // Each request is recorded before it is passed on, so the list holds what the link asked for,
    // in order, even when OBS then refuses it. Connecting, events and closing come unchanged from
    // the real socket through the spread.
    async call(request, data) {
      sent.push({ request, data });
      // The spread makes a new object, so the entry already recorded keeps the kind the link sent
      // while OBS receives one it can make. With standIn false the request goes on as it is, and
      // the link gets OBS's own refusal.
      if (standIn && request === 'CreateInput' && data?.inputKind === kind) return real.call(request, { ...data, inputKind: STAND_IN_KIND });
      const answer = await real.call(request, data);
      // The kind is added to the end of the list OBS gave, so the link still sees all that this
      // OBS really offers.
      if (request === 'GetInputKindList') return { ...answer, inputKinds: [...(answer.inputKinds as string[]), kind] };
      return answer;
    },
  };
}

/**
 * Builds the link over one data folder, and two links given the same folder share what was stored,
 * which is how a restart is played out below. Statuses pushed by the link land in the caller's
 * array in the order sent. A game id absent from the running map yields null, meaning no
 * executable is running for it. Without openSocket the property is left out altogether, so the
 * link opens its own real socket.
 */
function linkFor(userDataDir: string, options: { openSocket?: () => ObsSocket; statuses?: ObsStatus[]; running?: Record<string, string> } = {}) {
  const log = createRecordingLogger();
  const operations = createObsLinkOperations({
    userDataDir,
    log,
    clock: systemClock,
    requestTimeoutMs: 5000,
    sendStatus: (status) => options.statuses?.push(status),
    gameOriginPattern: () => GAME_PAGES,
    runningExecutable: (gameId) => options.running?.[gameId] ?? null,
    retryWaitsMs: [100, 200, 400],
    ...(options.openSocket ? { openSocket: options.openSocket } : {}),
  });
  return { ...operations, log };
}

/**
 * Polls every 50 ms for 15 s at most and returns quietly when time runs out, so the caller has to
 * assert the state itself; the failure then shows the state that was found.
 */
async function waitUntilConnected(status: () => Promise<ObsStatus>): Promise<void> {
  const until = Date.now() + 15_000;
  while ((await status()).state !== 'connected' && Date.now() < until) await delay(50);
}

const vertical = { width: 1080, height: 1920 };

describe('the link to a real OBS Studio', { skip: missing ?? false }, () => {
  let obs: ObsStudio;
  const folder = makeTempDir('vorn-obs-link-');
  before(async () => {
    obs = await startObsStudio();
  });
  after(async () => {
    // When OBS fails to start, the variable is still undefined here; the optional call lets the
    // folder be removed all the same.
    await obs?.stop();
    folder.cleanup();
  });

  test('a wrong password is refused with its sentence, and nothing retries it', async () => {
    const link = linkFor(join(folder.path, 'wrong'));
    await link.start();
    const answer = await link.handlers.connectObs({ address: obs.address, password: 'not-the-password' });
    assert.equal(answer.success, false);
    assert.equal(answer.status?.state, 'wrong-password');
    assert.equal(answer.errorKey, 'obs.state_wrong_password');
    // Looking the sentence up by the returned key also proves that the key exists in the
    // Portuguese table, not just that the link names one.
    assert.match(HUB_TRANSLATIONS['pt-BR'][answer.errorKey]!, /^Senha incorreta/);
    assert.equal(answer.status?.retryInMs, null);
    await link.stop();
  });

  test("connects with OBS's version, keeps the password to the user alone and never shows or logs it", async () => {
    const userDataDir = join(folder.path, 'connect');
    const statuses: ObsStatus[] = [];
    const link = linkFor(userDataDir, { statuses });
    await link.start();
    const answer = await link.handlers.connectObs({ address: obs.address, password: obs.password });
    assert.equal(answer.success, true, JSON.stringify(answer));
    assert.equal(answer.status?.state, 'connected');
    assert.match(answer.status?.obsVersion ?? '', /^\d+\.\d+/);
    assert.equal(answer.status?.passwordSet, true);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for anyone else. Windows does not keep such bits, so the check is left
    // out there.
    if (process.platform !== 'win32') assert.equal(statSync(join(userDataDir, OBS_PASSWORD_FILE)).mode & 0o777, 0o600);
    // Puts the answer, the pushed statuses, a status asked for afterwards and the log texts into
    // one string, so the password would be found at any depth of any of them.
    const seen = JSON.stringify([answer, statuses, await link.handlers.getObsStatus(), link.log.texts()]);
    assert.equal(seen.includes(obs.password), false);
    await link.stop();
  });

  test('adds a web game to the current scene, then updates the same source on a second click', async () => {
    const sent: SentRequest[] = [];
    const link = linkFor(join(folder.path, 'add'), { openSocket: () => offeringBrowserSource(sent) });
    await link.start();
    await link.handlers.connectObs({ address: obs.address, password: obs.password });
    const request = { gameId: 'neon-arena', title: 'Neon Arena', httpUrl: GAME_URL, size: vertical, scene: 'current' as const };
    const first = await link.handlers.addGameToObs(request);
    assert.equal(first.success, true, JSON.stringify(first));
    assert.equal(first.action, 'created');
    assert.equal(first.inputName, 'Neon Arena (VORN)');
    const created = sent.find((entry) => entry.request === 'CreateInput');
    // Compares the request as the link sent it, recorded before the wrapper changed the kind for
    // OBS. The scene name is taken from the link's answer, so the name it reports and the name it
    // sent have to agree.
    assert.deepEqual(created?.data, {
      sceneName: first.sceneName,
      inputName: 'Neon Arena (VORN)',
      inputKind: 'browser_source',
      inputSettings: { url: GAME_URL, width: 1080, height: 1920, reroute_audio: true, is_local_file: false },
      sceneItemEnabled: true,
    });
    // The same game at another size must reach the source already made. The checks below expect
    // one input of that name, one item in the scene and a width of 720 in place of 1080.
    const second = await link.handlers.addGameToObs({ ...request, size: { width: 720, height: 1280 } });
    assert.equal(second.action, 'updated');
    // A connection of its own reads the outcome from OBS itself, not from what the link believes.
    // Its list of requests is separate, so these questions do not mix with the link's.
    const socket = offeringBrowserSource([]);
    await socket.connect(obs.address, obs.password);
    const inputs = (await socket.call('GetInputList')).inputs as ObsData[];
    assert.equal(inputs.filter((input) => input.inputName === 'Neon Arena (VORN)').length, 1);
    const settings = (await socket.call('GetInputSettings', { inputName: 'Neon Arena (VORN)' })).inputSettings as ObsData;
    assert.equal(settings.url, GAME_URL);
    assert.equal(settings.width, 720);
    const items = (await socket.call('GetSceneItemList', { sceneName: first.sceneName! })).sceneItems as ObsData[];
    assert.equal(items.filter((item) => item.sourceName === 'Neon Arena (VORN)').length, 1);
    await socket.disconnect();
    await link.stop();
  });

  test("a scene of the game's own, and the offer to set the canvas to the chosen orientation", async () => {
    const link = linkFor(join(folder.path, 'scene'), { openSocket: () => offeringBrowserSource([]) });
    await link.start();
    await link.handlers.connectObs({ address: obs.address, password: obs.password });
    const request = { gameId: 'neon-arena', title: 'Neon Arena', httpUrl: GAME_URL, size: vertical, scene: 'own' as const };
    // Without setCanvas the link only reports: the canvas is 1920 × 1080 and the game 1080 × 1920,
    // so they do not match and nothing is changed. The next call repeats the request with
    // setCanvas, finds the source already there, hence "updated", and turns the canvas to the
    // game's size.
    const offered = await link.handlers.addGameToObs(request);
    assert.equal(offered.sceneName, 'VORN — Neon Arena');
    assert.deepEqual(offered.canvas, { width: 1920, height: 1080 });
    assert.equal(offered.canvasMatches, false);
    const accepted = await link.handlers.addGameToObs({ ...request, setCanvas: true });
    assert.equal(accepted.action, 'updated');
    assert.equal(accepted.canvasChanged, true);
    assert.deepEqual(accepted.canvas, vertical);
    assert.equal(accepted.canvasMatches, true);
    await link.stop();
  });

  test('says what this OBS lacks: no browser source (listed or answered 605), no window capture', async () => {
    // No socket is given, so the link talks to OBS without the wrapper and sees the list of kinds
    // as this build has it. Only tower-run counts as running.
    const link = linkFor(join(folder.path, 'lacks'), { running: { 'tower-run': '/games/tower-run/Game.exe' } });
    await link.start();
    await link.handlers.connectObs({ address: obs.address, password: obs.password });
    const web = await link.handlers.addGameToObs({ gameId: 'neon-arena', title: 'Neon Arena', httpUrl: GAME_URL, size: vertical, scene: 'current' });
    assert.equal(web.reason, 'no-browser-source');
    const native = await link.handlers.addGameToObs({ gameId: 'tower-run', title: 'Tower Run', size: vertical, scene: 'current' });
    assert.equal(native.reason, 'no-window-capture');
    // This game has no address and is not running. This OBS has no window capture either, yet the
    // answer names the game, so whether it runs is decided before the kinds OBS offers.
    const closed = await link.handlers.addGameToObs({ gameId: 'other', title: 'Other', size: vertical, scene: 'current' });
    assert.equal(closed.reason, 'game-not-running');
    // The address lies outside the pattern of game pages. It is refused for that and not for the
    // missing browser source, so the address is judged first.
    const foreign = await link.handlers.addGameToObs({ gameId: 'x', title: 'X', httpUrl: 'http://example.com/', size: vertical, scene: 'current' });
    assert.equal(foreign.reason, 'bad-game-address');
    await link.stop();
    // Listed but refused when made: OBS's own answer, code 605.
    const claimingLink = linkFor(join(folder.path, 'lacks-605'), { openSocket: () => offeringBrowserSource([], false) });
    await claimingLink.start();
    await claimingLink.handlers.connectObs({ address: obs.address, password: obs.password });
    // The title has to be new. Earlier tests left "Neon Arena (VORN)" in the same OBS, and with
    // that name the link would update the existing input and never send the CreateInput that OBS
    // is to refuse.
    const refused = await claimingLink.handlers.addGameToObs({ gameId: 'neon-arena', title: 'Neon Arena 605', httpUrl: GAME_URL, size: vertical, scene: 'current' });
    assert.equal(refused.reason, 'no-browser-source');
    await claimingLink.stop();
  });

  test("a running native game becomes a window capture pointed at its executable, where OBS offers that kind", async () => {
    const sent: SentRequest[] = [];
    // The executable's name holds a colon on purpose. From the path only Tower:Run.exe is used,
    // and its colon becomes #3A; the class stays empty, which gives the two colons in a row in
    // "Tower Run::Tower#3ARun.exe".
    const link = linkFor(join(folder.path, 'native'), { running: { 'tower-run': '/games/tower-run/Tower:Run.exe' }, openSocket: () => offeringBrowserSource(sent, true, 'window_capture') });
    await link.start();
    await link.handlers.connectObs({ address: obs.address, password: obs.password });
    const answer = await link.handlers.addGameToObs({ gameId: 'tower-run', title: 'Tower Run', size: { width: 1920, height: 1080 }, scene: 'current' });
    assert.equal(answer.action, 'created', JSON.stringify(answer));
    const created = sent.find((entry) => entry.request === 'CreateInput');
    assert.equal(created?.data?.inputKind, 'window_capture');
    // OBS writes the window as "title:class:executable", its own colons escaped.
    assert.deepEqual(created?.data?.inputSettings, { window: 'Tower Run::Tower#3ARun.exe', priority: 2, capture_audio: true, cursor: false });
    await link.stop();
  });

  test('follows OBS recording: on when it starts, off when it stops; the canvas stays while it records', async () => {
    const statuses: ObsStatus[] = [];
    const link = linkFor(join(folder.path, 'live'), { statuses, openSocket: () => offeringBrowserSource([]) });
    await link.start();
    await link.handlers.connectObs({ address: obs.address, password: obs.password });
    // Recording is started and stopped from a second connection, so the link can learn of it only
    // from OBS and not from a call of its own.
    const remote = createObsSocket({ limitMs: 5000 });
    await remote.connect(obs.address, obs.password);
    await remote.call('StartRecord');
    await waitFor(() => statuses.find((status) => status.recording), 'the recording to go active', 15_000);
    // The scene test above left the canvas at 1080 × 1920, so this size asks for a real change of
    // canvas. While OBS records, that is answered with canvas-busy. The test therefore relies on
    // the order of the tests in this suite.
    const busy = await link.handlers.addGameToObs({ gameId: 'neon-arena', title: 'Neon Arena', httpUrl: GAME_URL, size: { width: 1920, height: 1080 }, scene: 'current', setCanvas: true });
    assert.equal(busy.reason, 'canvas-busy');
    await remote.call('StopRecord');
    // Looks at the newest status only. Statuses from before the recording may say false as well,
    // so searching the whole list could end the wait too early.
    await waitFor(() => (statuses.at(-1)?.recording === false ? true : null), 'the recording to stop', 15_000);
    assert.equal(statuses.at(-1)?.streaming, false);
    await remote.disconnect();
    await link.stop();
  });

  test('OBS closed and started again: the link retries quietly and reconnects by itself, also at the next start', async () => {
    const userDataDir = join(folder.path, 'again');
    const statuses: ObsStatus[] = [];
    const link = linkFor(userDataDir, { statuses });
    await link.start();
    await link.handlers.connectObs({ address: obs.address, password: obs.password });
    await obs.close();
    const away = await waitFor(() => statuses.find((status) => status.state === 'unreachable'), 'the link to see OBS gone', 15_000);
    // A wait is set here, unlike after a wrong password: OBS being gone is a failure the link
    // keeps trying to get over.
    assert.notEqual(away.retryInMs, null);
    await obs.reopen();
    // The list already holds a "connected" from the first connection, so only the last status can
    // show the new one. The limit is longer than the other waits because OBS itself has to start
    // up before a retry can succeed.
    await waitFor(() => (statuses.at(-1)?.state === 'connected' ? true : null), 'the link to reconnect', 30_000);
    await link.stop();
    // The next start of the hub connects by itself, in the background.
    const later = linkFor(userDataDir);
    await later.start();
    // The start may return before the connection is up, so the state is polled before it is
    // asserted.
    await waitUntilConnected(() => later.handlers.getObsStatus());
    assert.equal((await later.handlers.getObsStatus()).state, 'connected');
    await later.stop();
  });
});
