// `npm start`: the local cloud on loopback and the hub pointed at it, for a newcomer's
// first run. The demo keeps its own user data and games folders under the system's
// temporary folder, so it never touches a real installation.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud } from './cloud-server.js';
import { DEMO_BYTES_PER_SECOND, DEMO_UPDATE_DELAY_MS, DEMO_UPDATED_GAME, prepareDemoArchives, publishDemoUpdate } from './demo-archives.js';
import { localCloudOptions } from './services.js';

const hostEntry = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.js');
const demoDir = process.env.VORN_DEMO_DIR ?? join(tmpdir(), 'vorn-lives-hub-demo');
// `VORN_DEMO_FULL_SPEED=1` sends the archives as fast as loopback goes.
const fullSpeed = /^(1|true)$/i.test(process.env.VORN_DEMO_FULL_SPEED ?? '');

/** Gives the demo's games a real weight and speed, and publishes one newer build later on. */
async function prepareDemo(dataDir: string): Promise<void> {
  console.log('[DEMO] Preparando os arquivos de demonstração (só na primeira vez)...');
  await prepareDemoArchives(dataDir, { bytesPerSecond: fullSpeed ? 0 : DEMO_BYTES_PER_SECOND });
  console.log(fullSpeed ? '[DEMO] Downloads em velocidade máxima.' : '[DEMO] Downloads a 5 MB/s (VORN_DEMO_FULL_SPEED=1 para velocidade máxima).');
  const timer = setTimeout(() => {
    publishDemoUpdate(dataDir).then(
      (published) => published && console.log(`[DEMO] Nova versão de "${DEMO_UPDATED_GAME}" publicada na nuvem local.`),
      (error: unknown) => console.error('[DEMO] Falha ao publicar a nova versão:', error),
    );
  }, DEMO_UPDATE_DELAY_MS);
  timer.unref();
}

async function main(): Promise<void> {
  mkdirSync(demoDir, { recursive: true });
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(demoDir, 'cloud') }));
  console.log(`[LOCAL CLOUD] Nuvem local rodando em ${cloud.origin}`);
  await prepareDemo(join(demoDir, 'cloud'));
  const hub = spawn(process.execPath, [hostEntry], {
    stdio: 'inherit',
    env: {
      VORN_USER_DATA_DIR: join(demoDir, 'user-data'),
      VORN_LOCAL_GAMES_DIR: join(demoDir, 'installed-games'),
      VORN_GAMES_DIR: join(demoDir, 'games'),
      ...process.env,
      ...cloud.hubEnvironment(),
    },
  });
  const stop = () => void cloud.close().then(() => process.exit(0));
  hub.on('exit', stop);
  process.on('SIGINT', () => hub.kill('SIGTERM'));
  process.on('SIGTERM', () => hub.kill('SIGTERM'));
}

void main();
