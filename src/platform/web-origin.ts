/** The origin of an http(s) address; null for any other scheme or for text that is no address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether an origin is the allowed one, or one of a family written with a wildcard first
 * label, such as every game's origin `http://*.localhost:5200`.
 */
export function originMatches(origin: string, allowed: string): boolean {
  const wildcard = /^(https?:\/\/)\*(\.[^/]+)$/.exec(allowed);
  if (!wildcard) return origin === allowed;
  const [, scheme, suffix] = wildcard;
  if (!origin.startsWith(scheme!) || !origin.endsWith(suffix!)) return false;
  const labels = origin.slice(scheme!.length, origin.length - suffix!.length);
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(labels);
}

export function matchesAnyOrigin(address: string, allowed: Iterable<string>): boolean {
  const origin = originOf(address);
  if (origin === null) return false;
  for (const entry of allowed) if (originMatches(origin, entry)) return true;
  return false;
}
