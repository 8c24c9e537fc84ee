// A local cloud with object storage alone, for the install tests of one file: started
// before its tests in a temporary folder, closed and removed after them.
import { join } from 'node:path';
import { after, before } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/cloud-server.js';
import { createObjectStorageService, objectStorageEnvironment } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../harness/temp-dirs.js';

export interface StorageCloud {
  cloud: LocalCloud;
  /** The file's own temporary folder; the cloud keeps its data in `cloud` below it. */
  tempPath: string;
  /** Where archives put in storage are downloaded from. */
  base: string;
}

export function storageCloudForFile(prefix: string): StorageCloud {
  const storage = {} as StorageCloud;
  let temp: ReturnType<typeof makeTempDir>;
  before(async () => {
    temp = makeTempDir(prefix);
    storage.tempPath = temp.path;
    storage.cloud = await startLocalCloud({ dataDir: join(temp.path, 'cloud'), services: [createObjectStorageService], environment: [objectStorageEnvironment] });
    storage.base = storage.cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
  });
  after(async () => {
    await storage.cloud?.close();
    temp?.cleanup();
  });
  return storage;
}
