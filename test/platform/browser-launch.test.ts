// The switches the hub's browsers start with: Chromium keeps only one `--disable-features`
// list, so Playwright's list and the hub's travel in one switch (else the translate bubble
// comes back over the game window). Read from the real browser's command line in /proc.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { launchMainWindowContext, launchPlainBrowser } from '../../src/platform/browser-launch.js';
import { mergeFeatureSwitches } from '../../src/platform/feature-switches.js';
import { findBrowser } from '../../src/platform/find-browser.js';
import { commandLine, processTree } from '../harness/process-tree.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const HUB_DISABLED = ['Translate', 'TranslateUI', 'MediaRouter'];

describe('feature switches folded into one', () => {
  test('every list lands in one switch each, in order, without repeats, at the place of the first', () => {
    const cases: Array<[string[], string[]]> = [
      [['--disable-features=A,B', '--x', '--disable-features=B,C'], ['--disable-features=A,B,C', '--x']],
      [['--x', '--enable-features=E', '--disable-features=A', '--enable-features=F,E'], ['--x', '--enable-features=E,F', '--disable-features=A']],
      // Disabled wins over enabled: the window stays without the feature.
      [['--enable-features=A,B', '--disable-features=A'], ['--enable-features=B', '--disable-features=A']],
      [['--enable-features=A', '--disable-features=A'], ['--disable-features=A']],
      [['--disable-features=', '--y'], ['--y']],
      [['--no-first-run'], ['--no-first-run']],
    ];
    for (const [given, folded] of cases) assert.deepEqual(mergeFeatureSwitches(given), folded, given.join(' '));
    assert.deepEqual(mergeFeatureSwitches(['--disable-features=A,Kept,B'], ['Kept']), ['--disable-features=A,B']);
  });
});

/** The browser processes (not their helpers) below this test process. */
function browserProcesses(): Map<number, string[]> {
  const found = new Map<number, string[]>();
  for (const pid of processTree(process.pid)) {
    const line = commandLine(pid);
    if (line.some((argument) => argument.startsWith('--remote-debugging-pipe')) && !line.some((argument) => argument.startsWith('--type='))) found.set(pid, line);
  }
  return found;
}

/** Runs `launch` and answers the command line of the one browser it started. */
async function commandLineOf(launch: () => Promise<{ close(): Promise<void> }>): Promise<string[]> {
  const before = browserProcesses();
  const started = await launch();
  try {
    const added = [...browserProcesses()].filter(([pid]) => !before.has(pid));
    assert.equal(added.length, 1, 'one browser process started');
    return added[0]![1];
  } finally {
    await started.close();
  }
}

const featureSwitches = (line: string[], prefix: string) => line.filter((argument) => argument.startsWith(prefix));
const features = (argument: string) => argument.split('=')[1]!.split(',');

describe('the browsers the hub starts', { skip: process.platform !== 'linux' && 'reads command lines from /proc' }, () => {
  const browserPath = findBrowser(process.env.VORN_BROWSER ?? '');

  test('carry one --disable-features with Playwright\'s list and the hub\'s, and one --enable-features', { skip: !browserPath && 'no Chromium-family browser here' }, async () => {
    const temp = makeTempDir('vorn-browser-launch-');
    try {
      // Playwright alone, with its defaults, says what its own lists are.
      const playwrightLine = await commandLineOf(() => chromium.launch({ executablePath: browserPath!, headless: true }));
      const playwrightDisabled = features(featureSwitches(playwrightLine, '--disable-features=')[0]!);
      const playwrightEnabled = features(featureSwitches(playwrightLine, '--enable-features=')[0]!);
      assert.ok(playwrightDisabled.length > 3, playwrightLine.join(' '));
      const options = { browserPath: browserPath!, headless: true, devtoolsPort: null, readPreferenceArgs: async () => ['--disable-features=CalculateNativeWinOcclusion'] };
      const launches: Array<[string, () => Promise<{ close(): Promise<void> }>]> = [
        ['the main window', () => launchMainWindowContext(options, join(temp.path, 'profile'), { width: 800, height: 600, title: 'VORN', backgroundColor: '#000' })],
        ['the plain browser of the in-memory windows', () => launchPlainBrowser(options, { width: 500, height: 600 })],
      ];
      for (const [name, launch] of launches) {
        const line = await commandLineOf(launch);
        const disabled = featureSwitches(line, '--disable-features=');
        assert.equal(disabled.length, 1, `${name}: ${line.join(' ')}`);
        for (const feature of [...playwrightDisabled, ...HUB_DISABLED, 'CalculateNativeWinOcclusion']) {
          // Games in the hub's frames keep their local storage only while it is partitioned.
          const kept = feature === 'ThirdPartyStoragePartitioning';
          assert.equal(features(disabled[0]!).includes(feature), !kept, `${name} ${kept ? 'keeps' : 'disables'} ${feature}`);
        }
        const enabled = featureSwitches(line, '--enable-features=');
        assert.equal(enabled.length, 1, `${name}: ${line.join(' ')}`);
        assert.deepEqual(features(enabled[0]!), playwrightEnabled, name);
      }
    } finally {
      temp.cleanup();
    }
  });
});
