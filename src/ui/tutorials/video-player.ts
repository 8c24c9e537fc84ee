// Builds the player for a video address: a video element for a direct file, an embedded
// page otherwise. The home card's video is muted and loops; the viewer's plays once, with sound.
import type { VideoPlatformLinks } from '../../shared/host-api.js';
import { getHubEmbedUrl, isEmbeddableAddress, isHubDirectVideo } from './video-address.js';

export type PlayerPlace = 'home' | 'viewer';

// Video pages come from the network: they may run and show popups of their own (a
// platform's "watch on…" link), but never navigate the hub's page.
export const VIDEO_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-pointer-lock allow-presentation allow-popups';
const FRAME_PERMISSIONS = 'autoplay; fullscreen; picture-in-picture; clipboard-write; encrypted-media; accelerometer; gyroscope; web-share';

/** The player element, or null when the address gives nothing that can be played. */
export function buildVideoPlayer(address: string, title: string, place: PlayerPlace, platform: VideoPlatformLinks | null): HTMLElement | null {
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
    }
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
