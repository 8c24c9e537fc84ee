// Endpoints, keys and folders of the hub. Production values are the defaults; each one
// can be overridden by an environment variable `VORN_<NAME>`, which is how the local
// cloud, the tests and the demo point the hub elsewhere. Keys are never logged.
import { homedir } from 'node:os';
import { join } from 'node:path';

import { appDataGamesDir, type Environment, type HubSettings } from '../platform/hub-settings.js';
import { DEFAULT_DOWNLOAD_RETRY_WAITS_MS, DEFAULT_DOWNLOAD_STALL_MS, DEFAULT_REQUEST_TIMEOUT_MS } from '../platform/time-limits.js';

export { appDataGamesDir, type Environment, type HubSettings };

const PRODUCTION = {
  SITE_API_BASES: ['https://vorn-lives.web.app', 'https://www.vornlives.com.br', 'https://vornlives.com.br'],
  FIRESTORE_REST_BASE: 'https://firestore.googleapis.com',
  FIREBASE_PROJECT_ID: 'vorn-lives-hub',
  FIREBASE_API_KEY: 'AIzaSyD4vOrNl1v3sHuB-kX9pQ2mW7cT5eR8aJ0',
  IDENTITY_REST_BASE: 'https://identitytoolkit.googleapis.com',
  IDENTITY_SDK_BASE: 'https://www.gstatic.com/firebasejs',
  FIREBASE_AUTH_DOMAIN: 'vorn-lives-hub.firebaseapp.com',
  FIREBASE_STORAGE_BUCKET: 'vorn-lives-hub.appspot.com',
  FIREBASE_MESSAGING_SENDER_ID: '418207356912',
  FIREBASE_APP_ID: '1:418207356912:web:5d3b8c1f0a7e6294b1c2d3',
  HUB_DOWNLOADS_BASE: 'https://pub-5c2f8e1a9b7d4e36a0f1c2d3e4b5a697.r2.dev',
  DRIVE_SHARE_HOST: 'drive.google.com',
  DRIVE_DOWNLOAD_HOST: 'drive.usercontent.google.com',
  DEFAULT_PRESENTATION_VIDEO_URL: 'https://www.youtube.com/embed/Vx7nL2qRkTw',
  VIDEO_PLATFORM_DOMAIN: 'youtube.com',
  VIDEO_PLATFORM_SHORT_DOMAIN: 'youtu.be',
  VIDEO_EMBED_BASE: 'https://www.youtube.com/embed',
  VIDEO_STILL_BASE: 'https://img.youtube.com',
  VIDEO_CHANNEL_URL: 'https://www.youtube.com/@vornlives',
  STORE_URL: 'https://vornlives.com.br/jogos',
  SITE_DOMAIN: 'vornlives.com.br',
};

/** The platform's per-user application data folder for the hub. */
export function defaultUserDataDir(environment: Environment = process.env, platform = process.platform): string {
  if (platform === 'win32') return join(environment.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'vorn-lives-hub');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'vorn-lives-hub');
  return join(environment.XDG_CONFIG_HOME || join(homedir(), '.config'), 'vorn-lives-hub');
}

function text(environment: Environment, name: string, fallback: string): string {
  const value = environment[`VORN_${name}`];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function port(environment: Environment, name: string, fallback: number | null): number | null {
  const value = environment[`VORN_${name}`];
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new Error(`Expected a port number in VORN_${name}, got \`${value}\``);
  }
  return number;
}

function milliseconds(environment: Environment, name: string, fallback: number): number {
  const value = environment[`VORN_${name}`];
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`Expected a whole number of milliseconds above 0 in VORN_${name}, got \`${value}\``);
  return number;
}

/** A comma-separated list of waits, "none" for no retries at all. */
function millisecondsList(environment: Environment, name: string, fallback: readonly number[]): number[] {
  const value = environment[`VORN_${name}`];
  if (value === undefined || value.trim() === '') return [...fallback];
  if (value.trim() === 'none') return [];
  return value.split(',').map((part) => {
    const number = Number(part.trim());
    if (part.trim() === '' || !Number.isInteger(number) || number < 0) throw new Error(`Expected whole numbers of milliseconds, comma-separated, or "none" in VORN_${name}, got \`${value}\``);
    return number;
  });
}

/** Reads the settings; `applicationDir` is the folder that holds `package.json`. */
export function loadSettings(applicationDir: string, environment: Environment = process.env): HubSettings {
  const bases = environment.VORN_SITE_API_BASES;
  return {
    SITE_API_BASES: bases ? bases.split(',').map((base) => base.trim()).filter(Boolean) : [...PRODUCTION.SITE_API_BASES],
    FIRESTORE_REST_BASE: text(environment, 'FIRESTORE_REST_BASE', PRODUCTION.FIRESTORE_REST_BASE),
    FIREBASE_PROJECT_ID: text(environment, 'FIREBASE_PROJECT_ID', PRODUCTION.FIREBASE_PROJECT_ID),
    FIREBASE_API_KEY: text(environment, 'FIREBASE_API_KEY', PRODUCTION.FIREBASE_API_KEY),
    IDENTITY_REST_BASE: text(environment, 'IDENTITY_REST_BASE', PRODUCTION.IDENTITY_REST_BASE),
    IDENTITY_SDK_BASE: text(environment, 'IDENTITY_SDK_BASE', PRODUCTION.IDENTITY_SDK_BASE),
    FIREBASE_AUTH_DOMAIN: text(environment, 'FIREBASE_AUTH_DOMAIN', PRODUCTION.FIREBASE_AUTH_DOMAIN),
    FIREBASE_STORAGE_BUCKET: text(environment, 'FIREBASE_STORAGE_BUCKET', PRODUCTION.FIREBASE_STORAGE_BUCKET),
    FIREBASE_MESSAGING_SENDER_ID: text(environment, 'FIREBASE_MESSAGING_SENDER_ID', PRODUCTION.FIREBASE_MESSAGING_SENDER_ID),
    FIREBASE_APP_ID: text(environment, 'FIREBASE_APP_ID', PRODUCTION.FIREBASE_APP_ID),
    HUB_DOWNLOADS_BASE: text(environment, 'HUB_DOWNLOADS_BASE', PRODUCTION.HUB_DOWNLOADS_BASE),
    DRIVE_SHARE_HOST: text(environment, 'DRIVE_SHARE_HOST', PRODUCTION.DRIVE_SHARE_HOST),
    DRIVE_DOWNLOAD_HOST: text(environment, 'DRIVE_DOWNLOAD_HOST', PRODUCTION.DRIVE_DOWNLOAD_HOST),
    DEFAULT_PRESENTATION_VIDEO_URL: text(environment, 'DEFAULT_PRESENTATION_VIDEO_URL', PRODUCTION.DEFAULT_PRESENTATION_VIDEO_URL),
    VIDEO_PLATFORM_DOMAIN: text(environment, 'VIDEO_PLATFORM_DOMAIN', PRODUCTION.VIDEO_PLATFORM_DOMAIN),
    VIDEO_PLATFORM_SHORT_DOMAIN: text(environment, 'VIDEO_PLATFORM_SHORT_DOMAIN', PRODUCTION.VIDEO_PLATFORM_SHORT_DOMAIN),
    VIDEO_EMBED_BASE: text(environment, 'VIDEO_EMBED_BASE', PRODUCTION.VIDEO_EMBED_BASE),
    VIDEO_STILL_BASE: text(environment, 'VIDEO_STILL_BASE', PRODUCTION.VIDEO_STILL_BASE),
    VIDEO_CHANNEL_URL: text(environment, 'VIDEO_CHANNEL_URL', PRODUCTION.VIDEO_CHANNEL_URL),
    STORE_URL: text(environment, 'STORE_URL', PRODUCTION.STORE_URL),
    SITE_DOMAIN: text(environment, 'SITE_DOMAIN', PRODUCTION.SITE_DOMAIN),
    USER_DATA_DIR: text(environment, 'USER_DATA_DIR', defaultUserDataDir(environment)),
    LOCAL_GAMES_DIR: text(environment, 'LOCAL_GAMES_DIR', join(applicationDir, 'installed-games')),
    GAMES_DIR: text(environment, 'GAMES_DIR', join(applicationDir, 'games')),
    COMPANION_PORT: port(environment, 'COMPANION_PORT', 3333) ?? 3333,
    BROWSER: text(environment, 'BROWSER', ''),
    HEADLESS: environment.VORN_HEADLESS === '1' || environment.VORN_HEADLESS === 'true',
    DEVTOOLS_PORT: port(environment, 'DEVTOOLS_PORT', null),
    REQUEST_TIMEOUT_MS: milliseconds(environment, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    DOWNLOAD_STALL_MS: milliseconds(environment, 'DOWNLOAD_STALL_MS', DEFAULT_DOWNLOAD_STALL_MS),
    DOWNLOAD_RETRY_WAITS_MS: millisecondsList(environment, 'DOWNLOAD_RETRY_WAITS_MS', DEFAULT_DOWNLOAD_RETRY_WAITS_MS),
  };
}
