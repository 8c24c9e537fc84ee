// The test runner as a developer starts it: a filter that matches no file must fail, not
// report a green run, and the runner must mean the same files from whatever folder it starts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { REPOSITORY_DIR } from '../harness/hub-process.js';

const RUNNER = join(REPOSITORY_DIR, 'scripts', 'run-tests.mjs');

function runRunner(cwd: string, ...filter: string[]) {
  // Without this the inner runner would report to the outer one instead of printing.
  const env = { ...process.env, NODE_TEST_CONTEXT: undefined };
  const run = spawnSync(process.execPath, [RUNNER, ...filter], { cwd, env, encoding: 'utf8', timeout: 120_000 });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('the test runner', () => {
  const noMatch: Array<{ name: string; cwd: string; filter: string[] }> = [
    { name: 'from the repository', cwd: REPOSITORY_DIR, filter: ['no-such-file'] },
    { name: 'from the test folder', cwd: join(REPOSITORY_DIR, 'test'), filter: ['no-such-file', 'nor-this'] },
  ];
  for (const { name, cwd, filter } of noMatch) {
    test(`a filter that matches no file fails with a clear message (${name})`, () => {
      const { status, output } = runRunner(cwd, ...filter);
      assert.equal(status, 1, output);
      assert.match(output, /No test file under test\/ matches "no-such-file"/);
      assert.doesNotMatch(output, /pass 1/);
    });
  }

  test('started from the test folder, a filter finds the same file and runs it', () => {
    const { status, output } = runRunner(join(REPOSITORY_DIR, 'test'), 'hub-host/hub-version.test');
    assert.equal(status, 0, output);
    assert.match(output, /ℹ fail 0/);
    assert.doesNotMatch(output, /ℹ tests 0\b/);
  });
});
