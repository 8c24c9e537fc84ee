// The settings the interface itself needs, handed over with the hub configuration: the
// interface plays videos, pictures them, opens the store and reads profile photos.
import type { HubSettings } from '../platform/hub-settings.js';
import type { InterfaceLinks } from '../shared/host-api.js';

/**
 * Turns a narrow pick of the hub settings into the object the interface receives, with no reading
 * or checking of its own. The three base addresses lose their trailing slashes, the project id
 * goes out only inside the documents address, and the other values pass through unchanged.
 */
type LinkSettings = Pick<
  HubSettings,
  | 'DEFAULT_PRESENTATION_VIDEO_URL'
  | 'VIDEO_PLATFORM_DOMAIN'
  | 'VIDEO_PLATFORM_SHORT_DOMAIN'
  | 'VIDEO_EMBED_BASE'
  | 'VIDEO_STILL_BASE'
  | 'VIDEO_CHANNEL_URL'
  | 'STORE_URL'
  | 'FIRESTORE_REST_BASE'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_API_KEY'
  | 'SITE_DOMAIN'
>;

/**
 * Removes the whole run of slashes at the end, so "base//" becomes "base"; an empty string comes
 * back empty.
 */
const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

export function interfaceLinks(settings: LinkSettings): InterfaceLinks {
  // Encoding keeps the project id one path segment: "a/b" becomes "a%2Fb". Without the trim, a
  // base ending in a slash would give "//v1".
  const documentsBase = `${withoutTrailingSlash(settings.FIRESTORE_REST_BASE)}/v1/projects/${encodeURIComponent(settings.FIREBASE_PROJECT_ID)}/databases/(default)/documents`;
  return {
    defaultPresentationVideoUrl: settings.DEFAULT_PRESENTATION_VIDEO_URL,
    videoPlatform: {
      domain: settings.VIDEO_PLATFORM_DOMAIN,
      shortDomain: settings.VIDEO_PLATFORM_SHORT_DOMAIN,
      embedBase: withoutTrailingSlash(settings.VIDEO_EMBED_BASE),
      stillBase: withoutTrailingSlash(settings.VIDEO_STILL_BASE),
      channelUrl: settings.VIDEO_CHANNEL_URL,
    },
    storeUrl: settings.STORE_URL,
    userDocumentsBase: `${documentsBase}/users`,
    apiKey: settings.FIREBASE_API_KEY,
    siteDomain: settings.SITE_DOMAIN,
  };
}
