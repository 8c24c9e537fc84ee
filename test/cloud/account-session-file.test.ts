import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { createSessionFile, SESSION_FILE_NAME } from '../../src/cloud/account-session-file.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import type { SessionUser } from '../../src/shared/account-types.js';
import { makeTempDir } from '../harness/temp-dirs.js';

describe('session file', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let log: ReturnType<typeof createRecordingLogger>;
  beforeEach(() => {
    temp = makeTempDir('vorn-session-');
    log = createRecordingLogger();
  });
  afterEach(() => temp.cleanup());

  test('a saved user reads back, pretty-printed, and is gone after clearing', async () => {
    const session = createSessionFile(temp.path, log);
    const user: SessionUser = { uid: 'u1', email: 'ana@example.com', displayName: 'Ana', photoUrl: 'http://127.0.0.1/a.svg', loginType: 'google' };
    await session.save(user);
    const path = join(temp.path, SESSION_FILE_NAME);
    assert.equal(readFileSync(path, 'utf8'), JSON.stringify(user, null, 2));
    assert.deepEqual(await session.read(), user);
    await session.clear();
    assert.equal(existsSync(path), false);
    assert.equal(await session.read(), null);
    await session.clear();
    assert.deepEqual(log.lines, []);
  });

  test('only the user members are written, whatever else the record carries', async () => {
    const session = createSessionFile(temp.path, log);
    const record = { uid: 'u1', email: 'a@example.com', displayName: 'a', loginType: 'email', idToken: 'secret-token', password: 'secret' };
    await session.save(record as SessionUser);
    const text = readFileSync(join(temp.path, SESSION_FILE_NAME), 'utf8');
    assert.deepEqual(Object.keys(JSON.parse(text)), ['uid', 'email', 'displayName', 'loginType']);
    assert.doesNotMatch(text, /secret/);
  });

  for (const [name, contents] of [
    ['broken JSON', '{"uid": '],
    ['a value that is not a record', '"texto"'],
  ] as const) {
    test(`a file holding ${name} is logged and counts as no session`, async () => {
      writeFileSync(join(temp.path, SESSION_FILE_NAME), contents);
      assert.equal(await createSessionFile(temp.path, log).read(), null);
      assert.match(log.texts()[0]!, /^\[AUTH\] Erro ao ler sessão:/);
    });
  }

  test('a save or a deletion that fails is logged and does not throw', async () => {
    mkdirSync(join(temp.path, SESSION_FILE_NAME));
    writeFileSync(join(temp.path, SESSION_FILE_NAME, 'occupied'), '');
    const session = createSessionFile(temp.path, log);
    await session.save({ uid: 'u', email: 'e@example.com', displayName: 'e', loginType: 'email' });
    await session.clear();
    assert.match(log.texts()[0]!, /^\[AUTH\] Erro ao salvar sessão:/);
    assert.match(log.texts()[1]!, /^\[AUTH\] Erro ao limpar sessão:/);
  });
});
