// The game page server keeps its port across restarts (so each game keeps its origin and
// storage) and picks another one only when the kept one is taken.
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { GAME_PAGES_PORT_FILE, readKeptPort, startLastingGamePageServer } from '../../src/game-library/game-pages-port.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('the port is kept in the user data folder and used again after a restart', async (t) => {
  const temp = makeTempDir('vorn-pages-port-');
  t.after(temp.cleanup);
  const portFile = join(temp.path, GAME_PAGES_PORT_FILE);
  const log = createRecordingLogger();
  const first = await startLastingGamePageServer({ roots: [temp.path], portFile, log });
  // The first server must have let go of the port before the second starts, otherwise the kept
  // port would count as taken and be replaced.
  await first.close();
  assert.deepEqual(JSON.parse(readFileSync(portFile, 'utf8')), { port: first.port });
  // The mask drops the file type bits from mode, leaving the permissions: read and write for the
  // owner, nothing for others. Windows has no such bits to compare.
  if (process.platform !== 'win32') assert.equal(statSync(portFile).mode & 0o777, 0o600);
  const second = await startLastingGamePageServer({ roots: [temp.path], portFile, log });
  t.after(() => second.close());
  assert.equal(second.port, first.port);
  assert.equal(second.gameOriginPattern, first.gameOriginPattern);
});

test('a kept port that another program took is replaced, and the new one is kept', async (t) => {
  const temp = makeTempDir('vorn-pages-port-');
  t.after(temp.cleanup);
  const squatter = createServer();
  // Port 0 lets the system pick a free port, known only once listening has begun. The listener
  // stays open until the test ends, so the port really is taken.
  await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
  t.after(() => squatter.close());
  const taken = (squatter.address() as { port: number }).port;
  const portFile = join(temp.path, GAME_PAGES_PORT_FILE);
  writeFileSync(portFile, JSON.stringify({ port: taken }));
  const log = createRecordingLogger();
  const server = await startLastingGamePageServer({ roots: [temp.path], portFile, log });
  t.after(() => server.close());
  assert.notEqual(server.port, taken);
  // The replacement has to be written back, or the next start would try the taken port again and
  // the games' origins could change once more.
  assert.equal(await readKeptPort(portFile), server.port);
  assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.includes(`Porta ${taken}`)));
});

test('an unreadable port file counts as none', async (t) => {
  const temp = makeTempDir('vorn-pages-port-');
  t.after(temp.cleanup);
  const portFile = join(temp.path, GAME_PAGES_PORT_FILE);
  // "{" is broken JSON, "80" is a string and not a number, and 0 and 70000 lie outside the ports 1
  // to 65535. Each must read as null without an error.
  for (const text of ['', '{', '{"port":"80"}', '{"port":0}', '{"port":70000}']) {
    writeFileSync(portFile, text);
    assert.equal(await readKeptPort(portFile), null, text);
  }
});
