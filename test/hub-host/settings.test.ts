/*
 * Checks how environment variables become the hub's settings. The tests hand `loadSettings` an
 * application folder and a plain object as the environment, so the variables of the machine
 * running them play no part in the overrides. They cover plain text overrides first, then the
 * values that need parsing: lists, ports, switches and waits. Malformed numbers must throw with
 * the variable's name in the message, not fall back to a default.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { appDataGamesDir, defaultUserDataDir, loadSettings } from '../../src/hub-host/settings.js';

const APP = '/opt/vorn';

describe('settings', () => {
  test('every endpoint and key is overridden by VORN_ and its name', () => {
    const table: Array<[string, string, keyof ReturnType<typeof loadSettings>]> = [
      ['VORN_FIRESTORE_REST_BASE', 'http://127.0.0.1:9/fs', 'FIRESTORE_REST_BASE'],
      ['VORN_FIREBASE_PROJECT_ID', 'local-project', 'FIREBASE_PROJECT_ID'],
      ['VORN_FIREBASE_API_KEY', 'local-key', 'FIREBASE_API_KEY'],
      ['VORN_IDENTITY_REST_BASE', 'http://127.0.0.1:9/id', 'IDENTITY_REST_BASE'],
      ['VORN_HUB_DOWNLOADS_BASE', 'http://127.0.0.1:9/storage', 'HUB_DOWNLOADS_BASE'],
      ['VORN_DRIVE_SHARE_HOST', '127.0.0.1:9/drive', 'DRIVE_SHARE_HOST'],
      ['VORN_DRIVE_DOWNLOAD_HOST', 'http://127.0.0.1:9/dl', 'DRIVE_DOWNLOAD_HOST'],
      ['VORN_DEFAULT_PRESENTATION_VIDEO_URL', 'http://127.0.0.1:9/v.mp4', 'DEFAULT_PRESENTATION_VIDEO_URL'],
      ['VORN_SITE_DOMAIN', 'example.test', 'SITE_DOMAIN'],
      ['VORN_USER_DATA_DIR', '/tmp/ud', 'USER_DATA_DIR'],
      ['VORN_LOCAL_GAMES_DIR', '/tmp/ig', 'LOCAL_GAMES_DIR'],
      ['VORN_GAMES_DIR', '/tmp/g', 'GAMES_DIR'],
      ['VORN_BROWSER', '/usr/bin/chromium', 'BROWSER'],
    ];
    const defaults = loadSettings(APP, {});
    for (const [variable, value, name] of table) {
      // The default must differ from the test's value, or the next check would hold even if the
      // variable were ignored.
      assert.notEqual(defaults[name], value, name);
      assert.equal(loadSettings(APP, { [variable]: value })[name], value, variable);
    }
  });

  test('the site API bases are a comma-separated list, tried in the given order', () => {
    // The spaces around the entries are trimmed and the empty pieces after the last commas
    // dropped, so two addresses remain of four pieces.
    const settings = loadSettings(APP, { VORN_SITE_API_BASES: ' http://127.0.0.1:1/a , http://127.0.0.1:2/b,,' });
    assert.deepEqual(settings.SITE_API_BASES, ['http://127.0.0.1:1/a', 'http://127.0.0.1:2/b']);
    assert.equal(loadSettings(APP, {}).SITE_API_BASES.length, 3);
  });

  test('folders default to the application folder and the platform data folder', () => {
    const settings = loadSettings(APP, { XDG_CONFIG_HOME: '/home/s/.config' });
    assert.equal(settings.LOCAL_GAMES_DIR, join(APP, 'installed-games'));
    assert.equal(settings.GAMES_DIR, join(APP, 'games'));
    assert.equal(settings.USER_DATA_DIR, '/home/s/.config/vorn-lives-hub');
    assert.equal(appDataGamesDir(settings), '/home/s/.config/vorn-lives-hub/games');
    // The platform is passed in, so the Windows rule can be checked on another system. The
    // expected path is built with `join` because the separator is that of the system running the
    // test.
    assert.equal(defaultUserDataDir({ APPDATA: 'C:\\Users\\s\\AppData\\Roaming' }, 'win32'), join('C:\\Users\\s\\AppData\\Roaming', 'vorn-lives-hub'));
  });

  test('ports, headless and the DevTools endpoint', () => {
    const defaults = loadSettings(APP, {});
    assert.equal(defaults.COMPANION_PORT, 3333);
    assert.equal(defaults.HEADLESS, false);
    assert.equal(defaults.DEVTOOLS_PORT, null, 'the DevTools endpoint is closed unless asked for');
    // The text `0` must become the number 0, distinct from null: null means no DevTools endpoint,
    // while 0 is a port setting that was asked for.
    const set = loadSettings(APP, { VORN_COMPANION_PORT: '4444', VORN_HEADLESS: '1', VORN_DEVTOOLS_PORT: '0' });
    assert.deepEqual([set.COMPANION_PORT, set.HEADLESS, set.DEVTOOLS_PORT], [4444, true, 0]);
    assert.throws(() => loadSettings(APP, { VORN_COMPANION_PORT: 'abc' }), /Expected a port number in VORN_COMPANION_PORT, got `abc`/);
    // 70000 is a number but lies above 65535, the highest port, so the range is checked as well as
    // the digits.
    assert.throws(() => loadSettings(APP, { VORN_DEVTOOLS_PORT: '70000' }), /VORN_DEVTOOLS_PORT/);
  });

  test('the retry waits of a game download: 1 s, 4 s and 10 s, a list of their own, or none', () => {
    assert.deepEqual(loadSettings(APP, {}).DOWNLOAD_RETRY_WAITS_MS, [1000, 4000, 10_000]);
    assert.deepEqual(loadSettings(APP, { VORN_DOWNLOAD_RETRY_WAITS_MS: '50, 200' }).DOWNLOAD_RETRY_WAITS_MS, [50, 200]);
    // The word `none` gives an empty list, which is not the same as leaving the variable out: that
    // gives the three default waits.
    assert.deepEqual(loadSettings(APP, { VORN_DOWNLOAD_RETRY_WAITS_MS: 'none' }).DOWNLOAD_RETRY_WAITS_MS, []);
    // One bad entry rejects the whole list; the valid 1000 before it is not kept. The message
    // quotes the full value as it was given.
    assert.throws(() => loadSettings(APP, { VORN_DOWNLOAD_RETRY_WAITS_MS: '1000,x' }), /VORN_DOWNLOAD_RETRY_WAITS_MS, got `1000,x`/);
  });
});
