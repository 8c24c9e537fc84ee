// `npm run local-cloud [-- --port 8787] [-- --data-dir <folder>]`: the local cloud alone on
// loopback, printing the `VORN_` settings that point a hub at it. Ends on Ctrl+C.
import { parseArgs } from 'node:util';
import { startLocalCloud } from './cloud-server.js';
import { localCloudOptions } from './services.js';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' }, 'data-dir': { type: 'string' } } });
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Expected a port number in --port, got \`${values.port}\``);
  const cloud = await startLocalCloud(localCloudOptions({ port, dataDir: values['data-dir'] }));
  console.log(`[LOCAL CLOUD] Nuvem local rodando em ${cloud.origin} (dados em ${cloud.dataDir})`);
  console.log('[LOCAL CLOUD] Configurações para apontar um hub para ela:');
  for (const [name, value] of Object.entries(cloud.hubEnvironment())) console.log(`${name}=${value}`);
  const stop = () => void cloud.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error('[LOCAL CLOUD] Falha ao iniciar:', error.message);
  process.exit(1);
});
