// How a trailer address is played: a video file in a video element, anything else as an
// embedded page, with video-platform watch and short links turned into embed addresses.

export function isDirectVideo(address: string | null | undefined): boolean {
  const text = String(address ?? '').trim().toLowerCase();
  if (!text) return false;
  return /\.(mp4|webm|ogg|mov)$/.test(text) || text.startsWith('data:video') || text.startsWith('blob:') || text.startsWith('file://');
}

function idAfter(text: string, marker: string, stops: RegExp): string {
  const start = text.indexOf(marker);
  return start < 0 ? '' : text.slice(start + marker.length).split(stops)[0]!;
}

export function embedAddress(address: string | null | undefined): string {
  const text = String(address ?? '').trim();
  if (!text) return '';
  if (!text.includes('youtube.com') && !text.includes('youtu.be')) return text;
  const id = text.includes('youtu.be/')
    ? idAfter(text, 'youtu.be/', /[?#]/)
    : text.includes('embed/')
      ? idAfter(text, 'embed/', /[?#]/)
      : idAfter(text, 'watch?v=', /&/);
  return id ? `https://www.youtube.com/embed/${id}?rel=0&modestbranding=1` : text;
}
