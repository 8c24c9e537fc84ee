/*
 * Checks the search for an installed browser without needing one on the machine. The environment,
 * the platform, the registry reader and the test for a runnable file are all passed in, so Windows
 * and Linux can be played on any system. On Windows the usual install folders are tried first and
 * the registry's App Paths after them; on Linux the folders of PATH are walked. Several tests hand
 * in a reader that fails when called, which proves where the search must stop.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appPathFromRegOutput, appPathsBrowsers, findBrowser, windowsBrowserCandidates } from '../../src/platform/find-browser.js';

/**
 * The user name holds a space, an ampersand and an accented letter, so a path that is split,
 * escaped or re-encoded on the way no longer equals the expected one.
 */
const USER_ENVIRONMENT = {
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\Zé & Ana\\AppData\\Local',
  SystemRoot: 'C:\\Windows',
};
const PER_USER_CHROME = 'C:\\Users\\Zé & Ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';

/** `reg query <key> /ve` as Windows prints it, in a Portuguese Windows. */
const regAnswer = (key: string, type: string, data: string) => `\r\n${key}\r\n    (Padrão)    ${type}    ${data}\r\n\r\n`;

/**
 * Null is the reader's answer for a key that does not exist.
 */
const noRegistry = () => null;

describe('the browser search on Windows', () => {
  test('machine-wide Edge first, then Chrome, then the per-user installs under LOCALAPPDATA', () => {
    // The order is part of the contract, since the first runnable candidate wins. Edge is looked
    // up under the (x86) folder first, Chrome under the plain one.
    assert.deepEqual(windowsBrowserCandidates(USER_ENVIRONMENT), [
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
      'C:\\Users\\Zé & Ana\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe',
      'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
      PER_USER_CHROME,
      'C:\\Users\\Zé & Ana\\AppData\\Local\\Chromium\\Application\\chrome.exe',
    ]);
  });

  test('a Chrome installed for this user alone is found', () => {
    const found = findBrowser('', { environment: USER_ENVIRONMENT, platform: 'win32', readRegistry: noRegistry, isExecutable: (path) => path === PER_USER_CHROME });
    assert.equal(found, PER_USER_CHROME);
  });

  test('where no usual place holds one, App Paths is asked, for this user before the machine, Edge before Chrome', () => {
    const asked: string[] = [];
    const registry: Record<string, string> = {
      'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\chrome.exe': regAnswer('HKEY_LOCAL_MACHINE\\…', 'REG_SZ', '"D:\\Navegadores\\Chrome\\chrome.exe"'),
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\msedge.exe': regAnswer('HKEY_CURRENT_USER\\…', 'REG_EXPAND_SZ', '%LOCALAPPDATA%\\Edge Beta\\msedge.exe'),
    };
    // The comma expression notes the key and then answers it, so the order of the questions can be
    // checked afterwards.
    const readRegistry = (key: string) => (asked.push(key), registry[key] ?? null);
    const runnable = new Set(['D:\\Navegadores\\Chrome\\chrome.exe', 'C:\\Users\\Zé & Ana\\AppData\\Local\\Edge Beta\\msedge.exe']);
    // Both registered browsers are runnable, so only the order decides. Edge comes from a
    // REG_EXPAND_SZ value, and `%LOCALAPPDATA%` has to be expanded before the path matches the
    // runnable set.
    assert.equal(findBrowser('', { environment: USER_ENVIRONMENT, platform: 'win32', readRegistry, isExecutable: (path) => runnable.has(path) }), 'C:\\Users\\Zé & Ana\\AppData\\Local\\Edge Beta\\msedge.exe');
    // Each key is cut to its hive and its last part: `HKCU\Software\…\App Paths\msedge.exe`
    // becomes `HKCU msedge.exe`. All four are asked, although the first already leads to the
    // browser that is returned.
    assert.deepEqual(asked.map((key) => key.split('\\').slice(0, 1).concat(key.split('\\').slice(-1)).join(' ')), ['HKCU msedge.exe', 'HKLM msedge.exe', 'HKCU chrome.exe', 'HKLM chrome.exe']);
  });

  test('the registry is not asked when a usual place holds a browser', () => {
    // Any path ending in msedge.exe counts as runnable, so the first candidate is taken, and
    // `assert.fail` throws if the registry is read at all.
    const found = findBrowser('', { environment: USER_ENVIRONMENT, platform: 'win32', readRegistry: () => assert.fail('not asked'), isExecutable: (path) => path.endsWith('msedge.exe') });
    assert.equal(found, 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe');
  });

  test('App Paths answers are read by their type, whatever the label, and only a browser of the asked name counts', () => {
    // Surrounding quotes are dropped. Variables are expanded for REG_EXPAND_SZ alone:
    // `%ProgramFiles%` in a REG_SZ value stays as written. Empty data and an error text both give
    // null.
    const table: Array<[string, string | null]> = [
      [regAnswer('K', 'REG_SZ', 'C:\\Chrome\\chrome.exe'), 'C:\\Chrome\\chrome.exe'],
      [regAnswer('K', 'REG_SZ', '"C:\\Program Files\\Chrome\\chrome.exe"'), 'C:\\Program Files\\Chrome\\chrome.exe'],
      [regAnswer('K', 'REG_EXPAND_SZ', '%ProgramFiles%\\Chrome\\chrome.exe'), 'C:\\Program Files\\Chrome\\chrome.exe'],
      [regAnswer('K', 'REG_SZ', '%ProgramFiles%\\chrome.exe'), '%ProgramFiles%\\chrome.exe'],
      ['\r\nHKEY_CURRENT_USER\\x\r\n    (Default)    REG_SZ    \r\n', null],
      ['ERRO: o sistema não conseguiu localizar a chave', null],
    ];
    for (const [output, path] of table) assert.equal(appPathFromRegOutput(output, USER_ENVIRONMENT), path, output);
    // `notchrome.exe` ends in `chrome.exe`, so comparing only the ending would let it through; the
    // whole file name has to match.
    const impostor = (key: string) => (key.endsWith('chrome.exe') ? regAnswer('K', 'REG_SZ', 'C:\\Temp\\notchrome.exe') : null);
    assert.deepEqual(appPathsBrowsers(impostor, USER_ENVIRONMENT), []);
  });

  test('a browser named by the setting is used only when it is there', () => {
    assert.equal(findBrowser('D:\\Edge\\msedge.exe', { platform: 'win32', isExecutable: () => true, readRegistry: noRegistry }), 'D:\\Edge\\msedge.exe');
    // A configured path that is not runnable gives null rather than another browser, and the
    // registry is not consulted as a fallback.
    assert.equal(findBrowser('D:\\Edge\\msedge.exe', { platform: 'win32', isExecutable: () => false, readRegistry: () => assert.fail('not asked') }), null);
  });
});

describe('the browser search elsewhere', () => {
  test('the first usual name on PATH, folder by folder', () => {
    // The folder order beats any order of names: `/opt/a` holds nothing and is passed over, then
    // `/opt/b` gives google-chrome before `/usr/bin` with its Edge is reached.
    const runnable = new Set(['/opt/b/google-chrome', '/usr/bin/microsoft-edge']);
    assert.equal(findBrowser('', { environment: { PATH: '/opt/a:/opt/b:/usr/bin' }, platform: 'linux', isExecutable: (path) => runnable.has(path) }), '/opt/b/google-chrome');
    assert.equal(findBrowser('', { environment: { PATH: '/opt/a' }, platform: 'linux', isExecutable: (path) => runnable.has(path) }), null);
  });
});
