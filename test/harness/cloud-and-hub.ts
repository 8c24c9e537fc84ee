// A local cloud on its own temporary folder and a real, built host pointed at it, both
// ended (and the folder removed) when the test ends.
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { localCloudOptions } from '../../local-cloud/services.js';
import { startHubUnderTest, type HubUnderTest } from './hub-process.js';
import { makeTempDir } from './temp-dirs.js';

export interface CloudAndHub {
  cloud: LocalCloud;
  hub: HubUnderTest;
  /** The object storage base the hub downloads from. */
  downloadsBase: string;
  temp: { path: string };
}

export async function startCloudAndHub(t: TestContext, prefix: string, env: Record<string, string> = {}): Promise<CloudAndHub> {
  const temp = makeTempDir(prefix);
  const cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  const hub = await startHubUnderTest({ env: { ...cloud.hubEnvironment(), ...env } });
  t.after(async () => {
    await hub.stop();
    await cloud.close();
    temp.cleanup();
  });
  return { cloud, hub, downloadsBase: cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!, temp };
}
