// A crash at any instant of a swap or a rollback: the step hook stops the operation for good at
// that step (nothing after it runs, as after a kill -9), then the start-up clean-up runs on what
// is on disk. Every build that was meant to survive is still there, under a name the hub reads.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { cleanLeftovers } from '../../src/game-library/leftover-cleanup.js';
import { createStagingFolder, previousFolderOf, swapInStagedBuild, swapWithPreviousBuild } from '../../src/game-library/staged-folders.js';
import type { SwapStepHook } from '../../src/game-library/swap-journal.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Writes the label into two files at different depths, so that `labelOf` can tell a whole build
 * from one that is mixed or half moved.
 */
function build(folder: string, label: string): void {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), label);
  writeFileSync(join(folder, 'assets', 'dados.txt'), `${label} dados`);
}

/** The build in a folder, by its label; null when the folder is missing. */
function labelOf(folder: string): string | null {
  if (!existsSync(folder)) return null;
  assert.equal(readFileSync(join(folder, 'assets', 'dados.txt'), 'utf8'), `${readFileSync(join(folder, 'index.html'), 'utf8')} dados`, `${folder} is whole`);
  return readFileSync(join(folder, 'index.html'), 'utf8');
}

/** Runs the operation until it reaches `step`, and leaves it stopped there forever. */
async function crashAt(step: string, run: (hook: SwapStepHook) => Promise<unknown>): Promise<void> {
  // The promise below runs its callback at once, so `reached` is the real resolver before the
  // operation starts; the empty function only satisfies the compiler until then.
  let reached: () => void = () => undefined;
  const crashed = new Promise<void>((resolve) => (reached = resolve));
  const finished = run(async (current) => {
    if (current !== step) return;
    reached();
    // This promise never settles, so the operation stays suspended inside its hook and none of its
    // later steps run.
    await new Promise(() => undefined);
  });
  // Whichever comes first decides. An operation that finishes without passing the step fails the
  // test, so a renamed step cannot go unnoticed, and an error thrown by the operation is passed on
  // as well.
  await Promise.race([crashed, finished.then(() => assert.fail(`the operation never reached "${step}"`))]);
}

/**
 * Each call makes a separate games folder, removed when the test ends. `start` stands for the next
 * start of the hub: it runs the clean-up on whatever the stopped operation left on disk.
 */
function games(t: { after(fn: () => void): void }) {
  const temp = makeTempDir('vorn-swap-journal-');
  t.after(temp.cleanup);
  const gamesDir = join(temp.path, 'games');
  mkdirSync(gamesDir, { recursive: true });
  const start = () => cleanLeftovers({ gamesDir, userDataDir: join(temp.path, 'user'), tempDir: join(temp.path, 'tmp'), now: Date.now(), log: createRecordingLogger() });
  return { gamesDir, gameDir: join(gamesDir, 'jogo'), start };
}

/** Nothing of the operation is left: no staging, no parked build, no journal. */
function assertSettled(gamesDir: string): void {
  // `.staging` and `.previous` must exist for this check, because `readdirSync` throws on a
  // missing folder. In `.previous` only the kept build, named exactly `jogo`, may remain.
  assert.deepEqual(readdirSync(join(gamesDir, '.staging')).length, 0, 'no staging folder is left');
  assert.deepEqual(readdirSync(join(gamesDir, '.previous')).filter((name) => name !== 'jogo'), [], 'no parked build is left');
  if (existsSync(join(gamesDir, '.swap-journal'))) assert.deepEqual(readdirSync(join(gamesDir, '.swap-journal')), []);
}

const INSTALL_STEPS = ['journal written', 'kept build dropped', 'current build kept', 'staged build placed'];

test('an install swap cut at any step is finished at the next start, and the old build is kept', async (t) => {
  // Every step starts from fresh folders with three builds. Even when the stop comes right after
  // the journal, the clean-up must carry the swap through: `nova` becomes the game, `atual` the
  // kept build, and `anterior` is gone.
  for (const step of INSTALL_STEPS) {
    const { gamesDir, gameDir, start } = games(t);
    build(gameDir, 'atual');
    build(previousFolderOf(gameDir), 'anterior');
    const staged = await createStagingFolder(gamesDir, 'jogo');
    build(staged, 'nova');
    await crashAt(step, (hook) => swapInStagedBuild(staged, gameDir, hook));
    await start();
    assert.equal(labelOf(gameDir), 'nova', step);
    assert.equal(labelOf(previousFolderOf(gameDir)), 'atual', step);
    assertSettled(gamesDir);
  }
});

test('a first install cut after its journal is finished, and one cut before it leaves nothing half-placed', async (t) => {
  const { gamesDir, gameDir, start } = games(t);
  const staged = await createStagingFolder(gamesDir, 'jogo');
  build(staged, 'nova');
  await crashAt('journal written', (hook) => swapInStagedBuild(staged, gameDir, hook));
  await start();
  assert.equal(labelOf(gameDir), 'nova');
  // There was no earlier build to keep, so finishing the swap must not create a kept one.
  assert.equal(existsSync(previousFolderOf(gameDir)), false);
  // No journal yet: the staging folder was never meant to survive, the current build stays.
  const second = games(t);
  build(second.gameDir, 'atual');
  build(await createStagingFolder(second.gamesDir, 'jogo'), 'meia');
  await second.start();
  assert.equal(labelOf(second.gameDir), 'atual');
  assert.deepEqual(readdirSync(join(second.gamesDir, '.staging')), []);
});

test('a rollback cut at any step ends with both builds in place, one as the game and one kept', async (t) => {
  for (const step of ['journal written', 'current build parked', 'kept build restored', 'parked build kept']) {
    const { gamesDir, gameDir, start } = games(t);
    build(gameDir, 'atual');
    build(previousFolderOf(gameDir), 'anterior');
    // A rollback uses no staged build, so the folder that `assertSettled` lists is made by hand.
    mkdirSync(join(gamesDir, '.staging'));
    await crashAt(step, (hook) => swapWithPreviousBuild(gameDir, hook));
    await start();
    // Sorting accepts either build as the game, since both outcomes are valid after a cut. It
    // still requires one of each: a lost build would give null and a copied one the same label
    // twice.
    assert.deepEqual([labelOf(gameDir), labelOf(previousFolderOf(gameDir))].sort(), ['anterior', 'atual'], step);
    assertSettled(gamesDir);
  }
});

test('a parked build that no journal explains fills the place it left empty instead of being deleted', async (t) => {
  const { gamesDir, gameDir, start } = games(t);
  build(previousFolderOf(gameDir), 'anterior');
  // A parked build carries the game's name and a UUID. With no journal and no `jogo` folder, it is
  // the only sign that a current build was moved away.
  build(join(gamesDir, '.previous', 'jogo-0f8fad5b-d9cb-469f-a165-70867728950e'), 'estacionada');
  await start();
  assert.equal(labelOf(gameDir), 'estacionada');
  assert.equal(labelOf(previousFolderOf(gameDir)), 'anterior');
});

test('a journal that names folders outside the games folder moves nothing', async (t) => {
  const { gamesDir, gameDir, start } = games(t);
  const outside = join(gamesDir, '..', 'fora');
  build(outside, 'fora');
  mkdirSync(join(gamesDir, '.swap-journal'));
  // Read from the games folder, `../fora` leads to the real, whole build made above. A missing
  // source therefore cannot be the reason that nothing moves.
  writeFileSync(join(gamesDir, '.swap-journal', 'jogo.json'), JSON.stringify({ operation: 'install', game: 'jogo', staged: '../fora', previous: '.previous/jogo' }));
  await start();
  assert.equal(labelOf(outside), 'fora');
  assert.equal(existsSync(gameDir), false);
});
