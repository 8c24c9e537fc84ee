// Small media for the interface, under "/media": the files in `local-cloud/media/`
// (the presentation video as a direct file, a profile photo), and a stand-in of the
// video platform's embed pages, stills and channel page, so that no screen of a hub
// pointed here reaches the internet.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendText, type CloudService, type EnvironmentContribution, type ServiceFactory } from './cloud-server.js';

/**
 * Shared by the routes, the page markup and the environment values below, so changing it moves all
 * of them together.
 */
export const MEDIA_PREFIX = '/media';
export const PRESENTATION_VIDEO_FILE = 'apresentacao-vorn.webm';
export const STREAMER_PHOTO_FILE = 'streamer-foto.png';
const STILL_FILE = 'video-still.jpg';

/**
 * Doubles as the list of what may be served: a file whose extension has no entry here gets a 404
 * even when it exists in the folder.
 */
const FILE_TYPES: Record<string, string> = { '.webm': 'video/webm', '.jpg': 'image/jpeg', '.png': 'image/png' };
/**
 * The id is written unescaped into the page title, so this pattern must keep excluding quotes,
 * angle brackets and slashes.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Takes the first candidate that holds the presentation video; the second one serves code running
 * two folders down, as from `dist/local-cloud`. The other media files are not checked here.
 */
function mediaDir(): string {
  const candidates = [join(here, 'media'), join(here, '..', '..', 'local-cloud', 'media')];
  const found = candidates.find((candidate) => existsSync(join(candidate, PRESENTATION_VIDEO_FILE)));
  if (!found) throw new Error(`Expected the local cloud's media in ${candidates.join(' or ')}, found none`);
  return found;
}

/**
 * Whatever the id, the page plays the same local video; the id shows only in the title. `muted`
 * matters because browsers commonly block autoplay with sound.
 */
function embedPage(id: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Vídeo ${id}</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain;display:block}</style>
</head><body><video src="${MEDIA_PREFIX}/files/${PRESENTATION_VIDEO_FILE}" autoplay muted loop playsinline controls></video></body></html>`;
}

const CHANNEL_PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>VORN Lives (canal local)</title></head>
<body style="background:#0b0d10;color:#eceef4;font-family:sans-serif;padding:40px">
<h1>VORN Lives</h1><p>Canal de vídeos da nuvem local.</p>
<video src="${MEDIA_PREFIX}/files/${PRESENTATION_VIDEO_FILE}" controls width="480"></video></body></html>`;

export const mediaService: ServiceFactory = (): CloudService => {
  // Resolved when the service is created, so absent media throws at that point instead of on a
  // first request.
  const folder = mediaDir();
  const sendFile = (response: Parameters<CloudService['handle']>[0]['response'], name: string) => {
    // A name without a dot still works: `lastIndexOf` gives -1, the slice is the last character
    // ("readme" gives "e"), no type matches and the answer is 404.
    const type = FILE_TYPES[name.slice(name.lastIndexOf('.'))];
    // The pattern allows one dot, lower case and no slash, which keeps the joined path directly
    // inside the folder. "Foto.png" therefore answers 404.
    if (!type || !/^[a-z0-9-]+\.[a-z0-9]+$/.test(name) || !existsSync(join(folder, name))) return sendText(response, 404, 'Not Found');
    const body = readFileSync(join(folder, name));
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Accept-Ranges': 'none', 'Cache-Control': 'no-cache' });
    response.end(body);
  };
  return {
    prefix: MEDIA_PREFIX,
    handle(call) {
      // The routes expect a path without the prefix. Empty segments are dropped, so
      // "/files//a.png" and "/files/a.png" match the same route.
      const segments = call.path.split('/').filter(Boolean);
      if (call.request.method !== 'GET' && call.request.method !== 'HEAD') return sendText(call.response, 405, 'Method Not Allowed');
      if (segments[0] === 'files' && segments.length === 2) return sendFile(call.response, segments[1]!);
      if (segments[0] !== 'video-platform') return sendText(call.response, 404, 'Not Found');
      const [, kind, id, file] = segments;
      if (kind === 'embed' && id && VIDEO_ID.test(id) && segments.length === 3) return sendText(call.response, 200, embedPage(id), 'text/html; charset=utf-8');
      if (kind === 'vi' && id && VIDEO_ID.test(id) && file === 'hqdefault.jpg') return sendFile(call.response, STILL_FILE);
      if (kind === 'channel' && segments.length === 2) return sendText(call.response, 200, CHANNEL_PAGE, 'text/html; charset=utf-8');
      return sendText(call.response, 404, 'Not Found');
    },
  };
};

/**
 * The still base stops before `vi`, unlike the embed base, which includes `embed`: a caller
 * appends "/vi/<id>/hqdefault.jpg" to one and "/<id>" to the other.
 */
export const mediaEnvironment: EnvironmentContribution = (context) => ({
  VORN_VIDEO_EMBED_BASE: `${context.origin}${MEDIA_PREFIX}/video-platform/embed`,
  VORN_VIDEO_STILL_BASE: `${context.origin}${MEDIA_PREFIX}/video-platform`,
  VORN_VIDEO_CHANNEL_URL: `${context.origin}${MEDIA_PREFIX}/video-platform/channel`,
});

/** Where the local cloud serves one of its media files. */
export function mediaFileUrl(origin: string, name: string): string {
  // The name goes in unencoded, which suits the plain lower-case names that the files route
  // accepts.
  return `${origin}${MEDIA_PREFIX}/files/${name}`;
}
