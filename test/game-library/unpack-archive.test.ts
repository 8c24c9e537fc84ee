/*
 * Checks how a zip archive gets unpacked: outside programs are tried first, and a built-in reader
 * takes over when none succeeds. Most tests pass in a runner that starts nothing and only answers
 * with chosen exit codes, so the order of attempts and their arguments can be checked on any
 * machine. One test uses the real runner and looks only at the result. Each test works in its own
 * temporary folder, which is removed when it ends.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { ProgramRunner } from '../../src/platform/program-runner.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { unpackZipArchive } from '../../src/game-library/unpack-archive.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { writeZip } from './zip-fixtures.js';

/**
 * A program without a listed exit code answers 1, so an empty table makes every program fail and
 * leads straight to the built-in reader. The calls are recorded in the order they are made.
 */
function recordingRunner(exitCodes: Record<string, number>) {
  const calls: Array<{ program: string; args: readonly string[] }> = [];
  const runner: ProgramRunner = async (program, args) => {
    calls.push({ program, args });
    return { code: exitCodes[program] ?? 1 };
  };
  return { calls, runner };
}

test('the unpacking programs are tried in order, each with separate arguments, until one succeeds', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = writeZip(join(temp.path, 'jogo com espaço.zip'), [{ name: 'index.html', data: '<h1>ok</h1>' }]);
  const gameDir = join(temp.path, 'jogo');
  // The archive name contains a space. Passed as one element of a list, it needs no quoting.
  const tarArgs = ['-xf', archive, '-C', gameDir];
  const sevenZipArgs = ['x', archive, `-o${gameDir}`, '-y'];
  // Each case gives whether tar reads zip, the exit codes, the way that should succeed and the
  // exact calls expected. With tar at 2 and 7z at 0, both are called and `7z` is the answer.
  const cases: Array<[tarReadsZip: boolean, Record<string, number>, string, Array<[string, string[]]>]> = [
    [true, { tar: 0 }, 'tar', [['tar', tarArgs]]],
    [true, { tar: 2, '7z': 0 }, '7z', [['tar', tarArgs], ['7z', sevenZipArgs]]],
    [true, { tar: 2, '7z': 2 }, 'built-in', [['tar', tarArgs], ['7z', sevenZipArgs]]],
    // GNU tar cannot read zip archives, so it is not asked.
    [false, { tar: 0, '7z': 0 }, '7z', [['7z', sevenZipArgs]]],
  ];
  for (const [tarReadsZip, exitCodes, way, programs] of cases) {
    const { calls, runner } = recordingRunner(exitCodes);
    assert.equal(await unpackZipArchive(archive, gameDir, { runProgram: runner, tarReadsZip: async () => tarReadsZip }), way);
    assert.deepEqual(calls.map((call) => [call.program, call.args]), programs);
  }
  // The recording runner writes no files, so this page can only come from the case that ended in
  // the built-in reader.
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), '<h1>ok</h1>');
});

test('the built-in reader overwrites files, makes sub-folders and keeps the run bit', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const gameDir = join(temp.path, 'jogo');
  mkdirSync(gameDir);
  writeFileSync(join(gameDir, 'index.html'), 'old');
  // This file is not in the archive, so it shows that unpacking adds to a folder and does not
  // clear it first.
  writeFileSync(join(gameDir, 'kept.txt'), 'stays');
  const archive = writeZip(join(temp.path, 'a.zip'), [
    { name: 'index.html', data: 'new' },
    { name: 'bin/', data: '' },
    { name: 'bin/Game.exe', data: '#!/bin/sh\n', mode: 0o100755 },
    { name: 'assets/deep/x.txt', data: 'x' },
  ]);
  const { runner } = recordingRunner({});
  assert.equal(await unpackZipArchive(archive, gameDir, { runProgram: runner, tarReadsZip: async () => true }), 'built-in');
  assert.equal(readFileSync(join(gameDir, 'index.html'), 'utf8'), 'new');
  assert.equal(readFileSync(join(gameDir, 'kept.txt'), 'utf8'), 'stays');
  assert.equal(readFileSync(join(gameDir, 'assets', 'deep', 'x.txt'), 'utf8'), 'x');
  // The mask must match in full: owner, group and others all keep the run bit of mode 755.
  assert.equal(statSync(join(gameDir, 'bin', 'Game.exe')).mode & 0o111, 0o111);
});

test('on this system the real chain unpacks a zip (GNU tar refuses it, 7z or the reader takes over)', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = writeZip(join(temp.path, 'a.zip'), [{ name: 'pasta/arquivo.txt', data: 'conteúdo' }]);
  const gameDir = join(temp.path, 'jogo');
  // The way that succeeded is not checked, because it depends on the programs installed on the
  // machine.
  await unpackZipArchive(archive, gameDir, { runProgram });
  assert.equal(readFileSync(join(gameDir, 'pasta', 'arquivo.txt'), 'utf8'), 'conteúdo');
});

test('a broken archive fails with the built-in reader\'s error when no program can read it', async (t) => {
  const temp = makeTempDir();
  t.after(temp.cleanup);
  const archive = join(temp.path, 'broken.zip');
  writeFileSync(archive, 'not a zip at all');
  const { runner } = recordingRunner({});
  await assert.rejects(unpackZipArchive(archive, join(temp.path, 'jogo'), { runProgram: runner }), /end of central directory/i);
});
