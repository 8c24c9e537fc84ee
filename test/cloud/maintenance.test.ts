/*
 * Exercises the maintenance helpers at two levels: first directly, with small hand-made window and
 * platform objects, then through a running hub started against a local cloud. The direct tests
 * check the exact answer object, including its `errorKey`, and also the side effect: which files
 * remain and which addresses were handed over. Tests that need files take their own subfolder of
 * one temporary directory, removed when the run ends. The last test calls the same tools from
 * inside the page, where opening an address also depends on a click in the window.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { FIREWALL_ONLY_ON_WINDOWS } from '../../src/cloud/firewall-repair.js';
import { CATALOG_CACHE_FILE, clearCache, createOpenExternal, getSystemInfo, INVALID_URL_ERROR, PRESS_NEEDED_ERROR } from '../../src/cloud/maintenance.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import type { MainWindow } from '../../src/platform/window-shell.js';
import type { SystemPlatform } from '../../src/platform/system-platform.js';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { startHubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-maintenance-');
after(() => temp.cleanup());

/**
 * Passes a two-entry environment instead of the process's own, so user data and installed games
 * both land under `folder`. It creates only `folder` itself, so a test that writes into the user
 * data folder makes that folder first.
 */
function settingsIn(folder: string) {
  mkdirSync(folder, { recursive: true });
  return loadSettings(folder, { VORN_USER_DATA_DIR: join(folder, 'user-data'), VORN_LOCAL_GAMES_DIR: join(folder, 'installed-games') });
}

/**
 * The double cast lets an object with one member pass as a window. Code under test that reached
 * for any other member would find it undefined.
 */
function windowThat(clear: () => Promise<void>): MainWindow {
  return { clearCache: clear } as unknown as MainWindow;
}

describe('clearCache', () => {
  test("empties the window's HTTP cache and deletes the catalog cache, leaving other files", async () => {
    const settings = settingsIn(join(temp.path, 'with-cache'));
    mkdirSync(settings.USER_DATA_DIR, { recursive: true });
    writeFileSync(join(settings.USER_DATA_DIR, CATALOG_CACHE_FILE), '{}');
    // A neighbour in the same folder shows that one file is deleted by name and the folder is not
    // simply emptied.
    writeFileSync(join(settings.USER_DATA_DIR, 'hub-machine-id.json'), '{}');
    let cleared = 0;
    const result = await clearCache({ settings, mainWindow: () => windowThat(async () => void (cleared += 1)) });
    assert.deepEqual(result, { success: true });
    assert.equal(cleared, 1);
    assert.equal(existsSync(join(settings.USER_DATA_DIR, CATALOG_CACHE_FILE)), false);
    assert.equal(existsSync(join(settings.USER_DATA_DIR, 'hub-machine-id.json')), true);
  });

  test('answers success with no catalog cache file and no window', async () => {
    // Nothing is written to this folder and the window is null, so one call covers both absences:
    // neither a missing file nor a missing window counts as a failure.
    const settings = settingsIn(join(temp.path, 'empty'));
    assert.deepEqual(await clearCache({ settings, mainWindow: () => null }), { success: true });
  });

  test("a failure of the window's cache clearing answers its message", async () => {
    const settings = settingsIn(join(temp.path, 'failing'));
    // The rejection must not escape `clearCache`: its message becomes `error`, while `errorKey`
    // stays a fixed name that does not depend on the message.
    const result = await clearCache({ settings, mainWindow: () => windowThat(async () => Promise.reject(new Error('Target closed'))) });
    assert.deepEqual(result, { success: false, error: 'Target closed', errorKey: 'error.clear_cache_failed' });
  });
});

describe('openExternal', () => {
  function platformOpening(open: (url: string) => Promise<void>): SystemPlatform {
    return { openUrl: open } as unknown as SystemPlatform;
  }

  // Sent with every row of the address table, so a refusal there can only come from the address
  // and not from a missing press.
  const PRESSED = { pressed: true };

  test('only lower-case https addresses reach the browser, and plain http only to this machine', async () => {
    const table: Array<[unknown, boolean]> = [
      ['https://localhost/loja', true],
      ['https://vornlives.example/loja', true],
      ['http://127.0.0.1:3333/ajuda', true],
      ['http://vornlives.example/loja', false],
      ['http://192.168.0.10/loja', false],
      ['HTTPS://localhost/loja', false],
      ['Http://localhost/loja', false],
      ['mailto:suporte@vornlives.com.br', false],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['', false],
      [undefined, false],
    ];
    for (const [url, opens] of table) {
      const opened: string[] = [];
      const result = await createOpenExternal({ platform: platformOpening(async (address) => void opened.push(address)) })(url, PRESSED);
      assert.deepEqual(result, opens ? { success: true } : { success: false, error: INVALID_URL_ERROR, errorKey: 'error.invalid_url' }, String(url));
      // Compares with `[url]`, so an accepted address must be handed over once and unaltered, and
      // a refused one must never get as far as the platform.
      assert.deepEqual(opened, opens ? [url] : [], String(url));
    }
  });

  test('a failed hand-over answers its message', async () => {
    const result = await createOpenExternal({ platform: platformOpening(async () => Promise.reject(new Error('spawn xdg-open ENOENT'))) })('https://localhost/loja', PRESSED);
    assert.deepEqual(result, { success: false, error: 'spawn xdg-open ENOENT', errorKey: 'error.open_external_failed' });
  });

  test('an address opens only for a press the page reports', async () => {
    const opened: string[] = [];
    const open = createOpenExternal({ platform: platformOpening(async (address) => void opened.push(address)) });
    // Only an object whose `pressed` is the boolean true counts. The string 'true' and a bare
    // `true` are both refused, because the value comes from the page and may have any shape.
    const cases: Array<[unknown, boolean]> = [
      [undefined, false],
      [{ pressed: false }, false],
      [{ pressed: 'true' }, false],
      [true, false],
      [PRESSED, true],
    ];
    for (const [press, opens] of cases) {
      const result = await open('https://localhost/loja', press);
      assert.deepEqual(result, opens ? { success: true } : { success: false, error: PRESS_NEEDED_ERROR, errorKey: 'error.press_needed' }, JSON.stringify(press));
    }
    // One opener and one list serve all the rows, so a total of 1 means the four refused calls
    // handed over nothing.
    assert.equal(opened.length, 1);
  });
});

test('getSystemInfo reports the primary games folder, the platform and the architecture', () => {
  const settings = settingsIn(join(temp.path, 'info'));
  // Only `name` is supplied, and the architecture is an argument, so the expected answer is the
  // same on whatever machine runs the test.
  const platform = { name: 'win32' } as SystemPlatform;
  assert.deepEqual(getSystemInfo({ settings, platform }, 'x64'), { success: true, gamesDir: settings.LOCAL_GAMES_DIR, platform: 'win32', arch: 'x64' });
});

test('through the real host, the settings view’s tools answer as the system allows', async () => {
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: cloud.hubEnvironment() });
  try {
    // Gives `clearCache` a file to remove; without it the later existence check would not prove a
    // deletion.
    writeFileSync(join(hub.folders.userData, CATALOG_CACHE_FILE), '{}');
    // The callback runs inside the page and cannot see this test's variables, which is why `api`
    // is looked up there and again in the second `evaluate`.
    const answers = await hub.page.evaluate(async () => {
      const api = (window as unknown as { vornHub: Record<string, (...args: unknown[]) => Promise<unknown>> }).vornHub;
      return {
        unpressed: await Promise.all([1, 2, 3, 4, 5].map((index) => api.openExternal!(`https://127.0.0.1:9/ajuda-${index}`))),
        refused: await api.openExternal!('mailto:suporte@localhost'),
        cleared: await api.clearCache!(),
        info: await api.getSystemInfo!(),
        firewall: await api.repairFirewall!(),
      };
    });
    // Nobody pressed anything in the window: nothing reaches the browser.
    assert.deepEqual(answers.unpressed, Array(5).fill({ success: false, error: PRESS_NEEDED_ERROR, errorKey: 'error.press_needed' }));
    assert.deepEqual(hub.openedAddresses(), []);
    // This call had no press either, yet it gets the address error: the address is judged before
    // the press.
    assert.deepEqual(answers.refused, { success: false, error: INVALID_URL_ERROR, errorKey: 'error.invalid_url' });
    assert.deepEqual(answers.cleared, { success: true });
    assert.equal(existsSync(join(hub.folders.userData, CATALOG_CACHE_FILE)), false);
    assert.deepEqual(answers.info, { success: true, gamesDir: hub.folders.localGames, platform: process.platform, arch: process.arch });
    assert.deepEqual(answers.firewall, { success: false, error: FIREWALL_ONLY_ON_WINDOWS, errorKey: 'error.firewall_only_on_windows' });
    // One real press in the window: of five requests it makes, one address opens.
    await hub.page.evaluate(() => {
      const api = (window as unknown as { vornHub: Record<string, (...args: unknown[]) => Promise<unknown>> }).vornHub;
      const button = document.createElement('button');
      button.id = 'probe-open';
      button.textContent = 'ajuda';
      // Pinned to the corner above the page's own elements, so the pointer click lands on this
      // button whatever screen is showing.
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:120px;height:40px';
      // The five calls leave in one go from a single click, without waiting for each other, so
      // they compete for the same press.
      button.addEventListener('click', () => {
        for (let index = 1; index <= 5; index += 1) void api.openExternal!(`https://127.0.0.1:9/clique-${index}`);
      });
      document.body.append(button);
    });
    await hub.page.click('#probe-open');
    // The desktop's opener runs on its own; give it a moment to record the address.
    for (let attempt = 0; attempt < 50 && hub.openedAddresses().length === 0; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 100));
    // The loop above stops at the first recorded address, after at most 50 × 100 ms. This further
    // half second lets a surplus opening show up before the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(hub.openedAddresses(), ['https://127.0.0.1:9/clique-1']);
  } finally {
    // The hub goes first, so it is never left running against a closed cloud.
    await hub.stop();
    await cloud.close();
  }
});
