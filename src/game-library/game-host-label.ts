// Each game folder is served from an origin of its own, `<name>.localhost`, so that one
// game's local storage is neither readable by another game nor lost when the port stays.
// Folder names are ids that may hold capitals, spaces or any letter; a host name holds
// only lowercase letters, digits and hyphens in labels of at most 63. A name already in
// that form is its own label; any other becomes "x--" and the hex of its UTF-8 bytes,
// cut into labels of 63. Both read back to exactly one folder name.
const PLAIN_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// "xn--" would be read as an international name, and "x--" marks the hex form.
const RESERVED_PREFIX = /^.{1,2}--/;
const HEX_PREFIX = 'x--';
const LABEL_LENGTH = 63;

function isPlain(folderName: string): boolean {
  return PLAIN_LABEL.test(folderName) && !RESERVED_PREFIX.test(folderName);
}

/** The host name part (before ".localhost") that names a game folder. */
export function hostLabelFor(folderName: string): string {
  if (isPlain(folderName)) return folderName;
  const encoded = HEX_PREFIX + Buffer.from(folderName, 'utf8').toString('hex');
  const labels: string[] = [];
  for (let start = 0; start < encoded.length; start += LABEL_LENGTH) labels.push(encoded.slice(start, start + LABEL_LENGTH));
  return labels.join('.');
}

/** The folder name a host label names, or null when it names none (or not in its one spelling). */
export function folderNameFromLabel(label: string): string | null {
  const lower = label.toLowerCase();
  if (!lower.includes('.') && isPlain(lower)) return lower;
  const joined = lower.split('.').join('');
  if (!joined.startsWith(HEX_PREFIX)) return null;
  const hex = joined.slice(HEX_PREFIX.length);
  if (hex === '' || hex.length % 2 !== 0 || !/^[0-9a-f]+$/.test(hex)) return null;
  const folderName = Buffer.from(hex, 'hex').toString('utf8');
  // Invalid UTF-8, or a plain name written the long way, would give one folder two origins.
  return hostLabelFor(folderName) === lower ? folderName : null;
}

/** The folder a request's host names: "<label>.localhost[:port]"; null for any other host. */
export function folderNameFromHost(hostHeader: string | undefined): string | null {
  const match = /^([a-z0-9.-]+)\.localhost(?::\d+)?$/i.exec(hostHeader ?? '');
  return match ? folderNameFromLabel(match[1]!) : null;
}
