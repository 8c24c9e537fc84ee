// A paused download resumed from nginx, which answers byte ranges and If-Range for real:
// through the real host, the second request asks for the rest and gets it, and the game is
// the same as an uninterrupted install.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import type { OperationResult } from '../../src/shared/host-api.js';
import { startHubUnderTest } from '../harness/hub-process.js';
import { findNginx, startNginx } from '../harness/nginx-server.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { delay } from '../harness/wait.js';
import { answerNow, answerOf, assertSameFiles, hostCall, randomArchive, startInstall, waitForEvent } from './download-rig.js';

const MB = 1024 * 1024;
const nginx = findNginx();

test('a download paused and resumed against nginx continues with a 206 and installs the same files', { skip: nginx ? false : 'nginx is not installed (Debian: apt-get install nginx-light)' }, async (t) => {
  // At 3 MiB a second the 6 MiB archive takes about two seconds, so a pause asked for at 30 %
  // still finds bytes to come.
  const server = await startNginx(nginx!, { bytesPerSecond: 3 * MB });
  const temp = makeTempDir('vorn-nginx-journey-');
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: { ...cloud.hubEnvironment(), VORN_DOWNLOAD_RETRY_WAITS_MS: '100,200,300' } });
  // The hub stops before the servers it talks to, and the temporary folder goes last because the
  // cloud's data lies inside it.
  t.after(async () => {
    await hub.stop();
    await cloud.close();
    await server.stop();
    temp.cleanup();
  });
  const { zip, files } = randomArchive(6 * MB, 'Nginx');
  writeFileSync(join(server.root, 'jogo-nginx.zip'), zip);
  await startInstall(hub.page, { id: 'jogo-nginx', name: 'Jogo Nginx', version: '1.0.0', downloadUrl: `${server.origin}/jogo-nginx.zip` });
  await waitForEvent(hub.page, 'jogo-nginx', (event) => event.status === 'downloading' && event.percent >= 30);
  assert.deepEqual(await hostCall<OperationResult>(hub.page, 'pauseGameDownload', 'jogo-nginx'), { success: true });

  const area = join(hub.folders.localGames, '.temp-downloads');
  // The partial file carries a prefix before `_jogo-nginx.zip`, so it is found by its ending. No
  // folder or no file counts as 0 bytes.
  const held = () => {
    const partial = existsSync(area) ? readdirSync(area).find((name) => name.endsWith('_jogo-nginx.zip')) : undefined;
    return partial ? statSync(join(area, partial)).size : 0;
  };
  const heldAtPause = held();
  await delay(700);
  // In 700 ms an unpaused transfer at this rate would add about 2 MiB, far too much to go
  // unnoticed.
  assert.equal(held(), heldAtPause, 'nothing arrives while paused');
  assert.equal(await answerNow(hub.page, 'jogo-nginx'), null);

  await hostCall(hub.page, 'resumeGameDownload', 'jogo-nginx');
  assert.deepEqual(await answerOf(hub.page, 'jogo-nginx'), { success: true, version: '1.0.0' });
  const answers = server.answers().filter((answer) => answer.path === '/jogo-nginx.zip');
  // Exactly two requests: a third would mean that a retry took part, and the status and range
  // checks below would then describe the wrong pair.
  assert.equal(answers.length, 2, JSON.stringify(answers));
  assert.equal(answers[0]!.status, 200);
  assert.equal(answers[1]!.status, 206);
  // Offsets count from 0, so with N bytes on disk the first one lacking is N: nothing is skipped
  // and nothing held is asked for again.
  assert.equal(answers[1]!.range, `bytes=${heldAtPause}-`);
  // The pattern takes only a strong ETag. A weak one starts with `W/`, and HTTP does not let
  // If-Range match on it.
  assert.match(answers[1]!.ifRange, /^"[0-9a-f]+-[0-9a-f]+"$/, 'the first answer\'s ETag goes with the range');
  // Bytes already on the way at the pause may be sent twice; the 5 % leaves about 0.3 MiB for
  // them.
  const total = answers.reduce((sum, answer) => sum + answer.bytesSent, 0);
  assert.ok(total <= zip.length * 1.05, `nginx sent ${total} bytes for an archive of ${zip.length}`);
  assert.ok(assertSameFiles(join(hub.folders.localGames, 'jogo-nginx'), files));
});
