// Tests never reach the real services: unless a test points the hub at the local cloud,
// every remote endpoint is a loopback port where nothing listens (port 9, refused at once).
const NOWHERE = 'http://127.0.0.1:9';

export const DEAD_ENDPOINTS: Readonly<Record<string, string>> = {
  VORN_SITE_API_BASES: `${NOWHERE}/site-a,${NOWHERE}/site-b,${NOWHERE}/site-c`,
  VORN_FIRESTORE_REST_BASE: `${NOWHERE}/firestore`,
  VORN_IDENTITY_REST_BASE: `${NOWHERE}/identity`,
  VORN_IDENTITY_SDK_BASE: `${NOWHERE}/sdk`,
  VORN_HUB_DOWNLOADS_BASE: `${NOWHERE}/storage`,
  VORN_DRIVE_SHARE_HOST: '127.0.0.1:9/drive-share',
  VORN_DRIVE_DOWNLOAD_HOST: `${NOWHERE}/drive-download`,
  VORN_DEFAULT_PRESENTATION_VIDEO_URL: `${NOWHERE}/video/embed/apresentacao`,
  VORN_VIDEO_EMBED_BASE: `${NOWHERE}/video/embed`,
  VORN_VIDEO_STILL_BASE: `${NOWHERE}/video/still`,
  VORN_VIDEO_CHANNEL_URL: `${NOWHERE}/video/channel`,
  VORN_STORE_URL: `${NOWHERE}/site/jogos`,
};
