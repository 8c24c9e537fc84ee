// The user data folder is the user's alone (0700) and so is every state file in it
// (0600): on a fresh start, and on a start over files that an older hub left looser.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { writePrivateJsonAtomic } from '../../src/platform/atomic-file.js';
import { securePrivateFolderSync } from '../../src/platform/private-files.js';
import { USER_STATE_FILES } from '../../src/hub-host/start-hub.js';
import { makeHubFolders, startHubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { waitFor } from '../harness/wait.js';

/**
 * As the skip option, a string skips the test and shows up as the reason, while false lets it run.
 */
const POSIX_ONLY = process.platform === 'win32' ? 'POSIX file modes' : false;
/**
 * The mask drops the file type bits that stat reports along with the permissions: a regular file's
 * 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

test('on a fresh start the folder is 0700 and each state file the hub writes is 0600', { skip: POSIX_ONLY }, async () => {
  const hub = await startHubUnderTest();
  try {
    const { userData } = hub.folders;
    // Storing a language gives the hub a preference to write, since interface-preferences.json is
    // among the files awaited next.
    await hub.page.evaluate('localStorage.setItem("kelvora_hub_lang", "es")');
    const expected = ['interface-preferences.json', 'game-pages-port.json', 'hub-instance.sock'];
    // The files appear at their own pace, so the modes are read only once all of them exist. If
    // the wait fails, the error is rewritten to name the files still missing.
    await waitFor(() => expected.every((name) => existsSync(join(userData, name))) || null, 'the state files').catch((error: Error) => {
      throw new Error(`${error.message}: missing ${expected.filter((name) => !existsSync(join(userData, name))).join(', ')}`);
    });
    assert.equal(modeOf(userData), 0o700);
    for (const name of expected) assert.equal(modeOf(join(userData, name)), 0o600, name);
  } finally {
    // Stopping in finally keeps a failed assertion from leaving the hub running.
    await hub.stop();
  }
});

test('a start over loose files tightens the folder and every state file', { skip: POSIX_ONLY }, async () => {
  // The folders are made before the hub so that they can be filled and loosened first. The test
  // made them, so it also removes them at the end.
  const folders = makeHubFolders();
  const { userData } = folders;
  chmodSync(userData, 0o755);
  const loose = {
    'kelvora-session.json': JSON.stringify({ uid: 'u-ana', email: 'ana@example.com', displayName: 'Ana', photoUrl: '', loginType: 'email' }),
    'catalog-cache.json': '{}',
    'interface-preferences.json': '{"kelvora_hub_lang":"en"}',
    'hub-machine-id.json': '{"machineId":"maquina"}',
    'last-known-feeds.json': '{}',
    'game-pages-port.json': '{"port":1}',
  };
  for (const [name, text] of Object.entries(loose)) {
    writeFileSync(join(userData, name), text);
    // The mode is set after writing because the process umask could otherwise leave the file
    // tighter than 0644, and the test would then prove nothing.
    chmodSync(join(userData, name), 0o644);
  }
  mkdirSync(folders.localGames, { recursive: true });
  chmodSync(folders.localGames, 0o755);
  const hub = await startHubUnderTest({ folders });
  try {
    // The games folder too, by a start-up task that may end after the window shows.
    await waitFor(() => modeOf(folders.localGames) === 0o700 || null, 'the games folder made private');
    assert.equal(modeOf(userData), 0o700);
    for (const name of Object.keys(loose)) assert.equal(modeOf(join(userData, name)), 0o600, name);
    // The socket is not among the loose files: the hub creates it during this start, and it must
    // be private as well.
    assert.equal(modeOf(join(userData, 'hub-instance.sock')), 0o600);
  } finally {
    await hub.stop();
    folders.cleanup();
  }
});

test('the start-up tightening names every state file and leaves Windows alone', { skip: POSIX_ONLY }, () => {
  const temp = makeTempDir();
  try {
    const folder = join(temp.path, 'dados');
    mkdirSync(folder, { mode: 0o755 });
    writeFileSync(join(folder, 'catalog-cache.json'), '{}');
    chmodSync(join(folder, 'catalog-cache.json'), 0o644);
    // The platform is an argument, so both behaviours can be tested on one POSIX machine. The
    // win32 call has to come first: after the linux call the folder would already be 0700, and the
    // check for an untouched 0755 would fail.
    securePrivateFolderSync(folder, USER_STATE_FILES, 'win32');
    assert.equal(modeOf(folder), 0o755);
    securePrivateFolderSync(folder, USER_STATE_FILES, 'linux');
    assert.equal(modeOf(folder), 0o700);
    assert.equal(modeOf(join(folder, 'catalog-cache.json')), 0o600);
    // Neither 'novo' nor 'dados' exists yet, so this call must create the path as well as set the
    // mode. None of the state files exist there either, and that must not make it throw.
    const fresh = join(temp.path, 'novo', 'dados');
    securePrivateFolderSync(fresh, USER_STATE_FILES, 'linux');
    assert.equal(modeOf(fresh), 0o700);
    // The names are spelled out rather than taken from the list, so dropping one from
    // USER_STATE_FILES fails here with that name.
    for (const name of ['kelvora-session.json', 'hub-machine-id.json', 'interface-preferences.json', 'last-known-feeds.json', 'game-pages-port.json', 'hub-instance.sock']) {
      assert.ok(USER_STATE_FILES.includes(name), name);
    }
  } finally {
    temp.cleanup();
  }
});

test('state files written by the atomic writer are 0600 in a folder it creates 0700', { skip: POSIX_ONLY }, async () => {
  const temp = makeTempDir();
  try {
    // The folder 'novo' is left uncreated on purpose, so the writer has to make it and its mode
    // can be checked.
    const file = join(temp.path, 'novo', 'catalog-cache.json');
    await writePrivateJsonAtomic(file, { games: [] });
    assert.equal(modeOf(join(temp.path, 'novo')), 0o700);
    assert.equal(modeOf(file), 0o600);
    // A file that was looser before is replaced by a private one.
    chmodSync(file, 0o644);
    // The second write finds the file at 0644, and the result must be 0600 again: the old file's
    // mode does not carry over.
    await writePrivateJsonAtomic(file, { games: [1] });
    assert.equal(modeOf(file), 0o600);
  } finally {
    temp.cleanup();
  }
});
