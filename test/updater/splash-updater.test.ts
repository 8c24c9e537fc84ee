import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runSplashUpdater, SPLASH_STATUS, type SplashUpdaterDeps } from '../../src/updater/splash-updater.js';
import type { SplashUpdaterParameters } from '../../src/updater/updater-parameters.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { createRig } from './updater-rig.js';

const SETUP = 'C:\\Users\\ana\\AppData\\Local\\Temp\\VORN_Hub_Update_1767100000000.exe';
const TARGET = 'C:\\Program Files\\VORN Lives Hub\\VORN Lives Hub.exe';
const RUNNING_HUB = 'VORN Lives Hub.exe            5120 Console                    1    182.004 K\r\n';
const NO_HUB = 'INFO: No tasks are running which match the specified criteria.\r\n';

interface Scenario {
  parameters?: Partial<SplashUpdaterParameters>;
  files?: string[];
  installerRunsMs?: number;
  startFails?: boolean;
  tasklist?: string;
  windowFails?: boolean;
}

async function run(scenario: Scenario = {}) {
  const rig = createRig();
  const platform = createRecordingPlatform({ isWindows: true, result: { code: 0, stdout: scenario.tasklist ?? NO_HUB, stderr: '' } });
  const files = new Set(scenario.files ?? [SETUP, TARGET]);
  const start = rig.installer(scenario.installerRunsMs ?? 2000);
  const deps: SplashUpdaterDeps = {
    platform,
    sleep: rig.sleep,
    fileExists: (path) => files.has(path),
    startProgram: (path, args) => {
      if (scenario.startFails) throw new Error('spawn EACCES');
      return start(path, args);
    },
    launchDetached: (path) => void rig.steps.push({ at: rig.now(), kind: 'launch', path }),
    openWindow: async () => {
      if (scenario.windowFails) throw new Error('Nenhum navegador Chromium encontrado');
      rig.steps.push({ at: rig.now(), kind: 'window-open' });
      return rig.window;
    },
    warn: () => undefined,
  };
  const parameters: SplashUpdaterParameters = { SetupPath: SETUP, LogoPath: '', TargetExe: TARGET, ...scenario.parameters };
  const code = await runSplashUpdater(deps, parameters);
  return { rig, code, platform };
}

describe('splash updater', () => {
  test('starts the installer with /S on the first tick and climbs 3 every 250 ms up to 92', async () => {
    const { rig, code } = await run({ installerRunsMs: 60_000 });
    assert.equal(code, 0);
    assert.deepEqual(rig.steps.find((step) => step.kind === 'start'), { at: 250, kind: 'start', path: SETUP, args: ['/S'] });
    const climbing = rig.reports().filter((step) => step.percent < 100);
    const expected = Array.from({ length: 24 }, (_, index) => 23 + 3 * index);
    assert.deepEqual(climbing.map((step) => step.percent), expected);
    assert.equal(expected.at(-1), 92);
    assert.deepEqual(climbing.slice(0, 2).map((step) => step.at), [250, 500]);
    assert.ok(climbing.every((step) => step.text === SPLASH_STATUS));
    const done = rig.reports().at(-1)!;
    assert.equal(done.percent, 100);
    assert.ok(done.at >= 250 + 60_000 && done.at < 250 + 60_000 + 250);
  });

  test('shows success on the first tick when there is no installer or it cannot be started', async () => {
    for (const scenario of [{ files: [TARGET] }, { parameters: { SetupPath: '' } }, { startFails: true }]) {
      const { rig } = await run(scenario);
      assert.deepEqual(rig.reports().map((step) => [step.at, step.percent]), [[250, 100]], JSON.stringify(scenario));
    }
  });

  const startRule: Array<{ name: string; scenario: Scenario; launched: boolean }> = [
    { name: 'starts the hub 2.2 s after success when none runs', scenario: {}, launched: true },
    { name: 'leaves the hub the installer already started', scenario: { tasklist: RUNNING_HUB }, launched: false },
    { name: 'starts nothing when TargetExe is missing', scenario: { files: [SETUP] }, launched: false },
    { name: 'starts nothing when TargetExe is empty', scenario: { parameters: { TargetExe: '' } }, launched: false },
  ];
  for (const { name, scenario, launched } of startRule) {
    test(name, async () => {
      const { rig } = await run({ installerRunsMs: 1000, ...scenario });
      const done = rig.reports().at(-1)!;
      const launches = rig.steps.filter((step) => step.kind === 'launch');
      assert.deepEqual(launches, launched ? [{ at: done.at + 2200, kind: 'launch', path: TARGET }] : []);
      assert.deepEqual(rig.steps.at(-1), { at: done.at + 2200, kind: 'window-close' });
    });
  }

  test('without a window the installer still runs and the hub is started', async () => {
    const { rig, code } = await run({ windowFails: true, installerRunsMs: 1000 });
    assert.equal(code, 0);
    assert.deepEqual(rig.kinds(), ['start', 'launch']);
  });

  test('asks Windows for a running hub by image name', async () => {
    const { platform } = await run({ installerRunsMs: 500 });
    assert.deepEqual(platform.commands, [`${RECORDED.tasklist} /FI IMAGENAME eq VORN Lives Hub.exe /NH`]);
  });
});
