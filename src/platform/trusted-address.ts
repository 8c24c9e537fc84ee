// Code that the hub runs or unpacks (hub releases, game archives) comes only over HTTPS;
// plain HTTP is accepted from this machine alone, where the local stand-in of the
// storage runs.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isSecureOrLoopbackAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}
