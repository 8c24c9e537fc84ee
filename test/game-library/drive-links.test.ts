/*
 * Checks how a sharing link becomes an address whose bytes can be streamed. The first test feeds
 * fixed strings to the helpers that find a file id, build the direct address and add the
 * confirmation values read from a warning page. The second runs the resolver, which ties these
 * steps together, against a local cloud server holding one small file and one that asks for
 * confirmation, and then covers an unreachable host.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { confirmedDownloadAddress, directDownloadAddress, driveFileId, resolveDirectDownloadUrl } from '../../src/game-library/drive-links.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { createDriveDownloadService, createDriveShareService, driveEnvironment, shareDriveFile } from '../../local-cloud/drive-share.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('file ids, direct addresses and the confirmed form', () => {
  assert.equal(driveFileId('https://drive.google.com/file/d/1AbC_d-9/view?usp=sharing'), '1AbC_d-9');
  assert.equal(driveFileId('https://drive.google.com/open?id=XyZ-1&x=2'), 'XyZ-1');
  // A folder address has neither a /file/d/ segment nor an id parameter, so the answer is null and
  // not a guess from the last path part.
  assert.equal(driveFileId('https://drive.google.com/drive/folders'), null);
  assert.equal(directDownloadAddress('drive.usercontent.google.com', 'A1'), 'https://drive.usercontent.google.com/download?id=A1&export=download');
  // A host given with its own scheme is used as the base and its closing slash is not doubled; a
  // bare host name gets https.
  assert.equal(directDownloadAddress('http://127.0.0.1:9000/drive-usercontent/', 'A1'), 'http://127.0.0.1:9000/drive-usercontent/download?id=A1&export=download');
  const direct = 'https://d/download?id=A1&export=download';
  // Attribute names match in any letter case and across a line break, and an escaped ampersand in
  // a link is read as a plain one. Without a usable token the suffix falls back to confirm=t with
  // an empty uuid, as the last two pages show.
  const cases: Array<[string, string]> = [
    ['<input type="hidden" name="confirm" value="tok_1"><input type="hidden" name="uuid" value="u-1">', '&confirm=tok_1&uuid=u-1'],
    ['<INPUT NAME="CONFIRM"  VALUE="Tok2"> <input name="uuid"\n value="u2">', '&confirm=Tok2&uuid=u2'],
    ['<a href="/download?id=A1&amp;confirm=Ab-9_x&amp;uuid=w">baixar</a>', '&confirm=Ab-9_x&uuid=w'],
    ['<input name="confirm" value=""><form></form>', '&confirm=t&uuid='],
    ['<p>Google Drive can\'t scan this file for viruses.</p>', '&confirm=t&uuid='],
  ];
  for (const [page, suffix] of cases) assert.equal(confirmedDownloadAddress(direct, page), direct + suffix, page);
});

test('resolving: other addresses pass unchanged without a request; drive links answer directly or through the page', async (t) => {
  const temp = makeTempDir('vorn-drive-');
  const cloud = await startLocalCloud({ dataDir: temp.path, services: [createDriveShareService, createDriveDownloadService], environment: [driveEnvironment] });
  t.after(async () => {
    // The server stops first, because its data lies in the folder that cleanup removes.
    await cloud.close();
    temp.cleanup();
  });
  const env = cloud.hubEnvironment();
  const hosts = { DRIVE_SHARE_HOST: env.VORN_DRIVE_SHARE_HOST!, DRIVE_DOWNLOAD_HOST: env.VORN_DRIVE_DOWNLOAD_HOST! };
  const log = createRecordingLogger();
  const requested: string[] = [];
  const http: typeof fetch = (input, init) => {
    requested.push(String(input));
    return fetch(input, init);
  };
  const source = join(temp.path, 'arquivo.zip');
  writeFileSync(source, 'PK zip');
  const small = await shareDriveFile(cloud.dataDir, 'Pequeno1', source, { name: 'p.zip' });
  const large = await shareDriveFile(cloud.dataDir, 'Grande-2', source, { name: 'g.zip', requireConfirmation: true });

  assert.deepEqual(await resolveDirectDownloadUrl('https://storage.example/jogos/a.zip', { http, hosts, log }), { streamUrl: 'https://storage.example/jogos/a.zip', fileId: null });
  assert.deepEqual(requested, []);
  assert.equal(await resolveDirectDownloadUrl('', { http, hosts, log }), null);

  const direct = await resolveDirectDownloadUrl(`${cloud.origin}${small}`, { http, hosts, log });
  assert.deepEqual(direct, { streamUrl: `${hosts.DRIVE_DOWNLOAD_HOST}/download?id=Pequeno1&export=download`, fileId: 'Pequeno1' });

  const confirmed = await resolveDirectDownloadUrl(`${cloud.origin}${large}`, { http, hosts, log });
  // Token and uuid come from the page served for this file, so the test checks their shape here
  // and proves their value by downloading with them next.
  assert.match(confirmed!.streamUrl, /\/download\?id=Grande-2&export=download&confirm=[A-Za-z0-9_-]+&uuid=[0-9a-f-]{36}$/);
  assert.equal(await (await fetch(confirmed!.streamUrl)).text(), 'PK zip');
  // An address from the page's own form without the token is refused by the service.
  assert.match(await (await fetch(`${hosts.DRIVE_DOWNLOAD_HOST}/download?id=Grande-2&export=download&confirm=errado`)).text(), /virus/i);

  // The link's host equals the share host given here, so it is treated as a drive link and a
  // request is attempted; its failure turns into null and a log line, not a thrown error.
  const unreachable = { DRIVE_SHARE_HOST: 'drive.local', DRIVE_DOWNLOAD_HOST: 'http://127.0.0.1:9' };
  assert.equal(await resolveDirectDownloadUrl('https://drive.local/file/d/X1/view', { http, hosts: unreachable, log }), null);
  assert.ok(log.texts().some((line) => line.startsWith('[LAUNCHER] Erro ao resolver URL de download:')));
});
