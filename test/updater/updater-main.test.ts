// The two updaters as the programs they are, on this system: a real lock, a real
// headless window, a stand-in installer script and hub script started by the updater.
// Nothing here is a Windows command: off Windows no process is ended by name.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-updater-main-');
after(() => temp.cleanup());

function script(name: string, body: string): string {
  const path = join(temp.path, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

async function runTool(entry: string, args: string[]): Promise<{ code: number | null; ms: number; output: string }> {
  const startedAt = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPOSITORY_DIR, 'src', 'updater', entry), ...args], {
    cwd: REPOSITORY_DIR,
    env: { ...process.env, TMPDIR: temp.path, HOME: temp.path, VORN_HEADLESS: '1', VORN_BROWSER: '/usr/bin/chromium' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, ms: Date.now() - startedAt, output };
}

describe('updater programs', () => {
  test('the updater runs the installer with /S, waits for it, restarts the hub and deletes the marker', async () => {
    const marker = join(temp.path, 'vorn_install_done.tmp');
    const setup = script('setup.sh', `echo "$@" > "${temp.path}/setup-args"; printf done > "${marker}"; sleep 1; echo ended > "${temp.path}/setup-ended"`);
    const hub = script('hub.sh', `echo started > "${temp.path}/hub-started"`);
    const result = await runTool('updater-main.ts', ['-setupPath', setup, '-appExe', hub, '-triggerFile', marker, '-pidToWait', '']);
    assert.equal(result.code, 0, result.output);
    assert.equal(readFileSync(join(temp.path, 'setup-args'), 'utf8').trim(), '/S');
    assert.equal(existsSync(join(temp.path, 'setup-ended')), true);
    assert.equal(existsSync(marker), false);
    for (let attempt = 0; attempt < 50 && !existsSync(join(temp.path, 'hub-started')); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(existsSync(join(temp.path, 'hub-started')), true);
    // 400 ms before the installer, then 500 ms finishing and 2.2 s of success.
    assert.ok(result.ms >= 3100, `finished after ${result.ms} ms`);
  });

  test('the splash updater runs the installer with /S and starts the hub afterwards', async () => {
    const setup = script('splash-setup.sh', `echo "$@" > "${temp.path}/splash-args"; sleep 1`);
    const hub = script('splash-hub.sh', `echo started > "${temp.path}/splash-hub-started"`);
    const result = await runTool('splash-updater-main.ts', ['-SetupPath', setup, '-TargetExe', hub]);
    assert.equal(result.code, 0, result.output);
    assert.equal(readFileSync(join(temp.path, 'splash-args'), 'utf8').trim(), '/S');
    for (let attempt = 0; attempt < 50 && !existsSync(join(temp.path, 'splash-hub-started')); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(existsSync(join(temp.path, 'splash-hub-started')), true);
    assert.ok(result.ms >= 3200, `finished after ${result.ms} ms`);
  });
});
