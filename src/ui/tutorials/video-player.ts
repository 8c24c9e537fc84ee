// Builds the player for a video address: a video element for a direct file, an embedded
// page otherwise. The home card's video is muted and loops; the viewer's plays once, with sound.
import type { VideoPlatformLinks } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import { restWithTheWindow } from '../shell/idle-motion.js';
import { getHubEmbedUrl, isEmbeddableAddress, isHubDirectVideo } from './video-address.js';

export type PlayerPlace = 'home' | 'viewer';

// Video pages come from the network: they may run and show popups of their own (a
// platform's "watch on…" link), but never navigate the hub's page.
export const VIDEO_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-pointer-lock allow-presentation allow-popups';
const FRAME_PERMISSIONS = 'autoplay; fullscreen; picture-in-picture; clipboard-write; encrypted-media; accelerometer; gyroscope; web-share';

/** The address a player was built for, so a redraw with the same address keeps it playing. */
export function playerAddress(box: HTMLElement): string | null {
  const player = box.firstElementChild;
  return player instanceof HTMLElement ? (player.dataset.videoAddress ?? null) : null;
}

/** What stands in for a video that failed to load: its still, if any, and a short sentence. */
export function unavailableVideoNotice(still: string): HTMLElement {
  const notice = document.createElement('div');
  notice.className = 'video-unavailable';
  notice.setAttribute('role', 'status');
  if (still) {
    const image = document.createElement('img');
    image.className = 'video-unavailable-still';
    image.src = still;
    image.alt = '';
    notice.append(image);
  }
  const sentence = document.createElement('p');
  sentence.className = 'video-unavailable-text';
  sentence.textContent = t('video.unavailable');
  notice.append(sentence);
  return notice;
}

/** The player element, or null when the address gives nothing that can be played. */
export function buildVideoPlayer(address: string, title: string, place: PlayerPlace, platform: VideoPlatformLinks | null, still = ''): HTMLElement | null {
  const player = buildPlayerElement(address, title, place, platform, still);
  if (player) player.dataset.videoAddress = address.trim();
  return player;
}

function buildPlayerElement(address: string, title: string, place: PlayerPlace, platform: VideoPlatformLinks | null, still: string): HTMLElement | null {
  const trimmed = address.trim();
  if (!trimmed) return null;
  if (isHubDirectVideo(trimmed)) {
    const video = document.createElement('video');
    video.className = 'hub-video-player';
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    if (place === 'home') {
      video.muted = true;
      video.loop = true;
      restWithTheWindow(video);
    }
    if (still) video.poster = still;
    // A black player tells nothing: a file that cannot be played gives way to its still and a sentence.
    video.addEventListener(
      'error',
      () => {
        video.hidden = true;
        video.after(unavailableVideoNotice(still));
      },
      { once: true },
    );
    video.src = trimmed;
    video.title = title;
    return video;
  }
  const embedAddress = platform ? getHubEmbedUrl(trimmed, platform) : trimmed;
  if (!isEmbeddableAddress(embedAddress)) return null;
  const frame = document.createElement('iframe');
  frame.className = 'hub-video-frame';
  frame.setAttribute('sandbox', VIDEO_FRAME_SANDBOX);
  frame.src = embedAddress;
  frame.title = title;
  frame.allow = FRAME_PERMISSIONS;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  if (place === 'home') restWithTheWindow(frame);
  return frame;
}

/** Empties a player box; a playing video is paused first, so its sound ends at once. */
export function emptyPlayerBox(box: HTMLElement): void {
  box.querySelectorAll('video').forEach((video) => {
    video.pause();
    video.removeAttribute('src');
    video.load();
  });
  box.replaceChildren();
}
