// What a video address is to the hub: a file the web view plays itself, or a page of the
// video platform (or another site) to embed. Pure rules, with the platform's domains and
// address forms handed in from the hub's settings.
import type { VideoPlatformLinks } from '../../shared/host-api.js';

export const EMBED_QUERY = 'rel=0&modestbranding=1';

const DIRECT_ENDINGS = ['.mp4', '.webm', '.ogg', '.mov'];
const DIRECT_BEGINNINGS = ['data:video', 'blob:', 'file://'];

export function isHubDirectVideo(address: string | null | undefined): boolean {
  const text = (address ?? '').trim().toLowerCase();
  if (!text) return false;
  return DIRECT_ENDINGS.some((ending) => text.endsWith(ending)) || DIRECT_BEGINNINGS.some((beginning) => text.startsWith(beginning));
}

function textAfter(address: string, marker: string, stops: readonly string[]): string {
  let rest = address.slice(address.indexOf(marker) + marker.length);
  for (const stop of stops) {
    const at = rest.indexOf(stop);
    if (at >= 0) rest = rest.slice(0, at);
  }
  return rest;
}

/** The video id of a platform address (short link, embed or watch page); empty when none is found. */
export function findPlatformVideoId(address: string, platform: VideoPlatformLinks): string {
  const trimmed = address.trim();
  if (!trimmed.includes(platform.domain) && !trimmed.includes(platform.shortDomain)) return '';
  const shortMarker = `${platform.shortDomain}/`;
  if (trimmed.includes(shortMarker)) return textAfter(trimmed, shortMarker, ['?', '#']);
  if (trimmed.includes('embed/')) return textAfter(trimmed, 'embed/', ['?', '#']);
  if (trimmed.includes('watch?v=')) return textAfter(trimmed, 'watch?v=', ['&']);
  return '';
}

/** The address to embed: the platform's embed page for its videos, any other address unchanged. */
export function getHubEmbedUrl(address: string | null | undefined, platform: VideoPlatformLinks): string {
  const trimmed = (address ?? '').trim();
  if (!trimmed) return '';
  const id = findPlatformVideoId(trimmed, platform);
  // The id goes into a path of ours, so it can never reach another path or the query.
  if (id) return `${platform.embedBase}/${encodeURIComponent(id)}?${EMBED_QUERY}`;
  return trimmed;
}

/** The platform's high-quality still of a video, or empty when the address is not one of its videos. */
export function platformStillUrl(address: string | null | undefined, platform: VideoPlatformLinks): string {
  const id = findPlatformVideoId(address ?? '', platform);
  return id ? `${platform.stillBase}/vi/${encodeURIComponent(id)}/hqdefault.jpg` : '';
}

/** Only web pages are embedded: any other scheme (javascript:, data:) would run inside the hub's own page. */
export function isEmbeddableAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}
