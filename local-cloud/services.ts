// The services the local cloud plays, and the hub settings that point at each of them.
import type { EnvironmentContribution, LocalCloudOptions, ServiceFactory } from './cloud-server.js';
import { documentStoreEnvironment, documentStoreService } from './document-store.js';
import { createDriveDownloadService, createDriveShareService, driveEnvironment } from './drive-share.js';
import { hubReleaseService } from './hub-release.js';
import { identityEnvironment, identityService } from './identity-service.js';
import { mediaEnvironment, mediaService } from './media-service.js';
import { createObjectStorageService, objectStorageEnvironment } from './object-storage.js';
import { signInSdkEnvironment, signInSdkService } from './sign-in-sdk-service.js';
import { siteApiEnvironment, siteApiService } from './site-api.js';

export const SERVICES: ServiceFactory[] = [
  identityService,
  signInSdkService,
  siteApiService,
  documentStoreService(),
  createObjectStorageService,
  createDriveShareService,
  createDriveDownloadService,
  hubReleaseService,
  mediaService,
];

export const HUB_ENVIRONMENT: EnvironmentContribution[] = [
  identityEnvironment,
  signInSdkEnvironment,
  siteApiEnvironment,
  documentStoreEnvironment,
  objectStorageEnvironment,
  driveEnvironment,
  mediaEnvironment,
];

export function localCloudOptions(overrides: Partial<LocalCloudOptions> = {}): LocalCloudOptions {
  return { services: SERVICES, environment: HUB_ENVIRONMENT, ...overrides };
}
