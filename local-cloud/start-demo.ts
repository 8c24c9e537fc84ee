// `npm start`: the local cloud on loopback and the hub pointed at it, for a newcomer's
// first run. The demo keeps its own user data and games folders under the system's
// temporary folder, so it never touches a real installation.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud } from './cloud-server.js';
import { localCloudOptions } from './services.js';

const hostEntry = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.js');
const demoDir = process.env.VORN_DEMO_DIR ?? join(tmpdir(), 'vorn-lives-hub-demo');

async function main(): Promise<void> {
  mkdirSync(demoDir, { recursive: true });
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(demoDir, 'cloud') }));
  console.log(`[LOCAL CLOUD] Nuvem local rodando em ${cloud.origin}`);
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
