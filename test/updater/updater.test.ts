import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runUpdater, UPDATER_TEXTS, type UpdaterDeps } from '../../src/updater/updater.js';
import { readNamedParameters, UPDATER_PARAMETER_NAMES, type UpdaterParameters } from '../../src/updater/updater-parameters.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { animationValues, createRig, type Rig } from './updater-rig.js';

const SETUP = 'C:\\Users\\ana\\AppData\\Local\\Temp\\VORN_Hub_Update_1767100000000.exe';
const APP_EXE = 'C:\\Program Files\\VORN Lives Hub\\VORN Lives Hub.exe';
const DEFAULT_EXE = 'C:\\Users\\ana\\AppData\\Local\\Programs\\VORN Lives Hub\\VORN Lives Hub.exe';
const MARKER = 'C:\\Users\\ana\\AppData\\Local\\Temp\\vorn_install_done.tmp';
const LOGO = 'C:\\Program Files\\VORN Lives Hub\\resources\\logo.png';

interface Scenario {
  parameters?: Partial<UpdaterParameters>;
  /** Files that exist, and from which virtual time on. */
  files?: Record<string, number>;
  installerRunsMs?: number;
  pidEndsAt?: number;
  lockHeld?: boolean;
  definition?: string | null;
  debug?: string[];
  deleteFails?: boolean;
  windowFails?: boolean;
}

function setUp(rig: Rig, scenario: Scenario) {
  const platform = createRecordingPlatform({ isWindows: true, onCommand: (line) => void rig.steps.push({ at: rig.now(), kind: 'command', line }) });
  const files = scenario.files ?? { [SETUP]: 0 };
  const released: boolean[] = [];
  const deps: UpdaterDeps = {
    platform,
    sleep: rig.sleep,
    processExists: () => rig.now() < (scenario.pidEndsAt ?? Number.POSITIVE_INFINITY),
    fileExists: (path) => path in files && rig.now() >= files[path]!,
    startProgram: rig.installer(scenario.installerRunsMs ?? 3000),
    launchDetached: (path) => void rig.steps.push({ at: rig.now(), kind: 'launch', path }),
    deleteFile: (path) => {
      rig.steps.push({ at: rig.now(), kind: 'delete', path });
      if (scenario.deleteFails) throw new Error('EPERM');
    },
    acquireLock: async () => ({ obtained: !scenario.lockHeld, release: () => void released.push(true) }),
    findWindowDefinition: () => (scenario.definition === undefined ? 'C:\\app\\updater\\updater-window.html' : scenario.definition),
    openWindow: async () => {
      if (scenario.windowFails) throw new Error('Nenhum navegador Chromium encontrado');
      rig.steps.push({ at: rig.now(), kind: 'window-open' });
      return rig.window;
    },
    defaultHubExecutable: DEFAULT_EXE,
    warn: () => undefined,
    debug: scenario.debug ? (line) => void scenario.debug!.push(line) : undefined,
  };
  const parameters: UpdaterParameters = { pidToWait: '4321', setupPath: SETUP, appExe: APP_EXE, logoPath: LOGO, triggerFile: MARKER, ...scenario.parameters };
  return { deps, parameters, released };
}

async function run(scenario: Scenario = {}) {
  const rig = createRig();
  const { deps, parameters, released } = setUp(rig, scenario);
  const code = await runUpdater(deps, parameters);
  return { rig, code, released };
}

describe('updater', () => {
  test('waits for the closing hub at most 20 × 250 ms, ends the hubs, then runs the installer silently', async () => {
    const { rig, code, released } = await run({ installerRunsMs: 30_000 });
    assert.equal(code, 0);
    const commands = rig.steps.filter((step) => step.kind === 'command');
    assert.deepEqual(
      commands.map((step) => [step.at, step.line]),
      [
        [5000, `${RECORDED.taskkill} /F /IM VORN Lives Hub.exe`],
        [5000, `${RECORDED.taskkill} /F /IM VORN Hub.exe`],
      ],
    );
    assert.deepEqual(rig.reports()[0], { at: 5000, kind: 'report', percent: 25, text: UPDATER_TEXTS.starting });
    assert.deepEqual(rig.steps.find((step) => step.kind === 'start'), { at: 5400, kind: 'start', path: SETUP, args: ['/S'] });
    assert.deepEqual(released, [true]);
  });

  test('a hub that ends early is waited for only until it is gone', async () => {
    const { rig } = await run({ pidEndsAt: 600 });
    assert.equal(rig.steps.find((step) => step.kind === 'command')?.at, 750);
  });

  test('the animation climbs 4 every 600 ms and never passes 88 while the installer runs, then 95 and 100', async () => {
    const { rig } = await run({ installerRunsMs: 30_000, parameters: { pidToWait: '' }, files: { [SETUP]: 0, [APP_EXE]: 0 } });
    const reports = rig.reports();
    const animation = reports.filter((step) => step.text === UPDATER_TEXTS.applying);
    assert.deepEqual(animation.map((step) => step.percent), animationValues());
    assert.deepEqual(animation.slice(0, 3).map((step) => step.at), [1000, 1600, 2200]);
    assert.ok(animation.every((step) => step.percent <= 88));
    const installerEnd = 400 + 30_000;
    const finishing = reports.at(-2)!;
    const done = reports.at(-1)!;
    assert.deepEqual([finishing.percent, finishing.text], [95, UPDATER_TEXTS.finishing]);
    assert.ok(finishing.at >= installerEnd && finishing.at < installerEnd + 600);
    assert.deepEqual([done.percent, done.text, done.at], [100, UPDATER_TEXTS.done, finishing.at + 500]);
    assert.deepEqual(rig.kinds().slice(-3), ['launch', 'delete', 'window-close']);
    assert.equal(rig.steps.at(-3)!.at, done.at + 2200);
  });

  test('the marker stops the animation, but the installer is still awaited before 95', async () => {
    const { rig } = await run({ installerRunsMs: 60_000, parameters: { pidToWait: '' }, files: { [SETUP]: 0, [MARKER]: 2500 } });
    const animation = rig.reports().filter((step) => step.text === UPDATER_TEXTS.applying);
    assert.deepEqual(animation.map((step) => [step.at, step.percent]), [
      [1000, 34],
      [1600, 38],
      [2200, 42],
      [2800, 46],
    ]);
    assert.equal(rig.reports().find((step) => step.percent === 95)!.at, 400 + 60_000);
    assert.deepEqual(rig.steps.find((step) => step.kind === 'delete'), { at: 60_400 + 500 + 2200, kind: 'delete', path: MARKER });
  });

  test('a missing installer goes straight to 95 and 100 and still restarts the hub', async () => {
    const { rig } = await run({ parameters: { pidToWait: '' }, files: { [APP_EXE]: 0 } });
    assert.equal(rig.steps.some((step) => step.kind === 'start'), false);
    assert.deepEqual(rig.reports().map((step) => [step.at, step.percent]), [
      [0, 25],
      [400, 95],
      [900, 100],
    ]);
    assert.deepEqual(rig.steps.find((step) => step.kind === 'launch'), { at: 3100, kind: 'launch', path: APP_EXE });
  });

  const restartCases: Array<{ name: string; files: Record<string, number>; appExe?: string; launched: string | undefined }> = [
    { name: 'appExe when it exists', files: { [APP_EXE]: 0, [DEFAULT_EXE]: 0 }, launched: APP_EXE },
    { name: 'the per-user default when appExe is missing', files: { [DEFAULT_EXE]: 0 }, launched: DEFAULT_EXE },
    { name: 'the per-user default when appExe is empty', files: { [DEFAULT_EXE]: 0 }, appExe: '', launched: DEFAULT_EXE },
    { name: 'nothing when neither exists', files: {}, launched: undefined },
  ];
  for (const { name, files, appExe, launched } of restartCases) {
    test(`restarts ${name}`, async () => {
      const { rig } = await run({ parameters: { pidToWait: '', ...(appExe === undefined ? {} : { appExe }) }, files: { [SETUP]: 0, ...files } });
      assert.deepEqual(rig.steps.filter((step) => step.kind === 'launch').map((step) => 'path' in step && step.path), launched ? [launched] : []);
      assert.equal(rig.kinds().at(-1), 'window-close');
    });
  }

  test('no marker given: nothing is deleted; a marker that cannot be deleted does not stop the close', async () => {
    const none = await run({ parameters: { pidToWait: '', triggerFile: '' } });
    assert.equal(none.rig.steps.some((step) => step.kind === 'delete'), false);
    const failing = await run({ parameters: { pidToWait: '' }, deleteFails: true });
    assert.deepEqual(failing.rig.kinds().slice(-2), ['delete', 'window-close']);
    assert.equal(failing.code, 0);
  });

  test('without a window the update still runs and the hub is started again', async () => {
    const { rig, code } = await run({ windowFails: true, parameters: { pidToWait: '' }, files: { [SETUP]: 0, [APP_EXE]: 0 } });
    assert.equal(code, 0);
    assert.deepEqual(rig.kinds().filter((kind) => kind !== 'command'), ['start', 'launch', 'delete']);
  });

  test('a second updater exits 0 at once without a window', async () => {
    const { rig, code } = await run({ lockHeld: true });
    assert.equal(code, 0);
    assert.deepEqual(rig.steps, []);
  });

  test('on another system no process is ended by name', async () => {
    const rig = createRig();
    const { deps, parameters } = setUp(rig, { parameters: { pidToWait: '' } });
    deps.platform = createRecordingPlatform({ isWindows: false, onCommand: (line) => void rig.steps.push({ at: rig.now(), kind: 'command', line }) });
    await runUpdater(deps, parameters);
    assert.equal(rig.steps.some((step) => step.kind === 'command'), false);
  });
});

describe('updater debug variant', () => {
  test('checks the start steps with DEBUG: lines and shows no window', async () => {
    const lines: string[] = [];
    const { rig, code } = await run({ debug: lines, files: { [SETUP]: 0, [LOGO]: 0 } });
    assert.equal(code, 0);
    assert.deepEqual(rig.steps, []);
    assert.ok(lines.length >= 4 && lines.every((line) => line.startsWith('DEBUG:')));
    assert.ok(lines.some((line) => line.includes(LOGO)));
  });

  test('exits 1 when the window definition cannot be found', async () => {
    const lines: string[] = [];
    const { code, released } = await run({ debug: lines, definition: null });
    assert.equal(code, 1);
    assert.deepEqual(released, [true]);
  });
});

describe('updater parameters', () => {
  const cases: Array<{ args: string[]; expected: Partial<UpdaterParameters> }> = [
    { args: [], expected: {} },
    { args: ['-pidToWait', '88', '-setupPath', 'C:\\T\\s.exe'], expected: { pidToWait: '88', setupPath: 'C:\\T\\s.exe' } },
    { args: ['-APPEXE', 'C:\\A\\VORN Lives Hub.exe'], expected: { appExe: 'C:\\A\\VORN Lives Hub.exe' } },
    { args: ['-triggerFile:C:\\T\\m.tmp', '--logoPath=C:\\L\\logo.png'], expected: { triggerFile: 'C:\\T\\m.tmp', logoPath: 'C:\\L\\logo.png' } },
    { args: ['-pidToWait', '-setupPath', 'x.exe'], expected: { setupPath: 'x.exe' } },
    { args: ['-pidToWait', '', '-unknown', 'y'], expected: {} },
  ];
  for (const { args, expected } of cases) {
    test(`reads ${JSON.stringify(args)}`, () => {
      const empty = { pidToWait: '', setupPath: '', appExe: '', logoPath: '', triggerFile: '' };
      assert.deepEqual(readNamedParameters(args, UPDATER_PARAMETER_NAMES), { ...empty, ...expected });
    });
  }
});
