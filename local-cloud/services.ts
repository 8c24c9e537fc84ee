// The services the local cloud plays, and the hub settings that point at each of them.
import type { EnvironmentContribution, LocalCloudOptions, ServiceFactory } from './cloud-server.js';

export const SERVICES: ServiceFactory[] = [];

export const HUB_ENVIRONMENT: EnvironmentContribution[] = [];

export function localCloudOptions(overrides: Partial<LocalCloudOptions> = {}): LocalCloudOptions {
  return { services: SERVICES, environment: HUB_ENVIRONMENT, ...overrides };
}
