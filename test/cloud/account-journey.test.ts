// One streamer's account journey through the real, built host and the local cloud:
// register, sign in with and without "remember me", the remembered session, sign-out.
// The companion port is taken before the hub starts, as by a hub already running.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startCompanionServer, type CompanionServer } from '../../mock-server/companion-server.js';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { freePort } from '../harness/free-port.js';
import { REPOSITORY_DIR, startHubUnderTest, type HubUnderTest } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-account-journey-');
let cloud: LocalCloud;
let firstCompanion: CompanionServer;
let hub: HubUnderTest;

before(async () => {
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const companionPort = await freePort();
  firstCompanion = (await startCompanionServer({ port: companionPort, uiDir: temp.path, settings: loadSettings(REPOSITORY_DIR, {}), log: createRecordingLogger() }))!;
  hub = await startHubUnderTest({ env: { ...cloud.hubEnvironment(), VORN_COMPANION_PORT: String(companionPort) } });
});

after(async () => {
  await hub?.stop();
  await firstCompanion?.close();
  await cloud?.close();
  temp.cleanup();
});

type Answer = { success: boolean; user?: Record<string, string> | null; error?: string; message?: string };
const call = (script: string) => hub.page.evaluate(script) as Promise<Answer>;

test('a taken companion port is logged and the hub keeps running', async () => {
  await hub.waitForLog(/\[HUB SERVER\] Porta \d+ já em uso por outra instância ativa\. Utilizando conexão existente\./);
  assert.equal(await hub.page.evaluate('window.vornHub.getAppVersion()'), '1.2.1');
});

test('register, sign in, the remembered session and sign-out through the bridge', async () => {
  const sessionFile = join(hub.folders.userData, 'kelvora-session.json');
  const registered = await call(`window.vornHub.register({ name: 'Ana Lives', email: 'ana.jornada@example.com', password: 'segredo-da-ana' })`);
  assert.equal(registered.success, true);
  assert.equal(registered.user!.displayName, 'Ana Lives');
  await call('window.vornHub.logout()');
  assert.equal(existsSync(sessionFile), false);

  const wrong = await call(`window.vornHub.login({ email: 'ana.jornada@example.com', password: 'errada', rememberMe: true })`);
  assert.deepEqual(wrong, { success: false, error: 'E-mail ou senha incorretos.', errorKey: 'error.sign_in_refused' });

  const once = await call(`window.vornHub.login({ email: 'ana.jornada@example.com', password: 'segredo-da-ana', rememberMe: false })`);
  assert.equal(once.success, true);
  assert.deepEqual(await call('window.vornHub.getSession()'), { success: false, user: null });

  const remembered = await call(`window.vornHub.login({ email: 'ana.jornada@example.com', password: 'segredo-da-ana', rememberMe: true })`);
  assert.deepEqual(remembered.user, { uid: registered.user!.uid, email: 'ana.jornada@example.com', displayName: 'Ana Lives', loginType: 'email' });
  assert.deepEqual(await call('window.vornHub.getSession()'), { success: true, user: remembered.user });
  assert.deepEqual(JSON.parse(readFileSync(sessionFile, 'utf8')), remembered.user);

  const reset = await call(`window.vornHub.resetPassword('ana.jornada@example.com')`);
  assert.deepEqual(reset, { success: true, message: 'Link de redefinição enviado para o seu e-mail!' });

  await hub.page.evaluate(`localStorage.setItem('kelvora_hub_lang', 'es')`);
  assert.deepEqual(await call('window.vornHub.logout()'), { success: true });
  assert.deepEqual(await call('window.vornHub.getSession()'), { success: false, user: null });
  assert.equal(await hub.page.evaluate(`localStorage.getItem('kelvora_hub_lang')`), null);
  assert.doesNotMatch(hub.logs(), /segredo-da-ana/);
});
