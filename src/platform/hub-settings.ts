// The shape of the hub's settings, which every layer may read; `hub-host/settings.ts`
// fills it from the production defaults and the `VORN_` environment variables.
import { join } from 'node:path';

export interface HubSettings {
  /** The site API's base addresses, tried in turn: hosting deployment, www domain, bare domain. */
  SITE_API_BASES: string[];
  /** Base of the document store's REST endpoint; "/v1/projects/…" follows it. */
  FIRESTORE_REST_BASE: string;
  FIREBASE_PROJECT_ID: string;
  /** The project's public web API key, sent as `key` on document-store and identity requests. */
  FIREBASE_API_KEY: string;
  /** Base of the identity service's REST endpoint; "/v1/accounts:…" follows it. */
  IDENTITY_REST_BASE: string;
  /** Public address of the identity web SDK's scripts; "/9.23.0/firebase-app-compat.js" follows it. */
  IDENTITY_SDK_BASE: string;
  /** The rest of the project's web configuration for the Google sign-in page (key and project above). */
  FIREBASE_AUTH_DOMAIN: string;
  FIREBASE_STORAGE_BUCKET: string;
  FIREBASE_MESSAGING_SENDER_ID: string;
  FIREBASE_APP_ID: string;
  /** Object-storage base of the hub's downloads: "/jogos/…" archives and the hub releases. */
  HUB_DOWNLOADS_BASE: string;
  /** Host of the shared-drive sharing pages. */
  DRIVE_SHARE_HOST: string;
  /** Host of the shared-drive direct downloads; may carry a scheme ("http://127.0.0.1:9000") for a local stand-in. */
  DRIVE_DOWNLOAD_HOST: string;
  DEFAULT_PRESENTATION_VIDEO_URL: string;
  /** The video platform's main and short-link domains, which mark its addresses. */
  VIDEO_PLATFORM_DOMAIN: string;
  VIDEO_PLATFORM_SHORT_DOMAIN: string;
  /** Its embed pages: "/{id}" follows. */
  VIDEO_EMBED_BASE: string;
  /** Its still images: "/vi/{id}/hqdefault.jpg" follows. */
  VIDEO_STILL_BASE: string;
  /** The maker's channel on the video platform, opened in the system browser. */
  VIDEO_CHANNEL_URL: string;
  /** The games page of the maker's store, opened in the system browser. */
  STORE_URL: string;
  SITE_DOMAIN: string;
  /** Per-user data folder: session, catalog cache, machine id, the interface's stored preferences. */
  USER_DATA_DIR: string;
  /** Where games are installed; `installed-games` in the application folder by default. */
  LOCAL_GAMES_DIR: string;
  /** The second games folder; `games` in the application folder by default. */
  GAMES_DIR: string;
  COMPANION_PORT: number;
  /** Path of the Chromium-family browser; found on PATH when empty. */
  BROWSER: string;
  HEADLESS: boolean;
  /** When set, the browser's DevTools endpoint listens on this loopback port. */
  DEVTOOLS_PORT: number | null;
  /** The whole of every small request (documents, site API, identity, feeds, telemetry, update checks). */
  REQUEST_TIMEOUT_MS: number;
  /** A game or hub download fails when its headers, or its next bytes, take longer than this. */
  DOWNLOAD_STALL_MS: number;
  /** Waits before each automatic retry of a dropped or stalled game download; empty for none. */
  DOWNLOAD_RETRY_WAITS_MS: readonly number[];
}

export type Environment = Record<string, string | undefined>;

/** `games` in the user data folder: searched for games, never created by the hub. */
export function appDataGamesDir(settings: HubSettings): string {
  return join(settings.USER_DATA_DIR, 'games');
}
