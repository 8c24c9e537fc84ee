// How a zip entry's stored name becomes text. Zips carry no reliable encoding mark: Info-ZIP on
// Linux stores UTF-8 without the UTF-8 flag, Windows tools store the OEM code page, and some add
// a Unicode Path field. Every reader of the hub (central directory and local headers alike)
// decides with `decodeZipName`, so the name checked is the name written.
import { zipCrc32 } from './zip-checksum.js';

/** General purpose flag bit 11: the name and comment are UTF-8. */
export const UTF8_NAME_FLAG = 0x800;
/** Info-ZIP's Unicode Path extra field: version 1, the CRC-32 of the stored name, the UTF-8 name. */
export const UNICODE_PATH_FIELD = 0x7075;

// The upper half of IBM code page 437, which the zip format names for unflagged names.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8OrNull(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

export function decodeCp437(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

/** The data of the first extra field with this id in a header's raw extra bytes, or null. */
export function findExtraField(extra: Uint8Array, id: number): Uint8Array | null {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let offset = 0; offset + 4 <= extra.byteLength; ) {
    const fieldId = view.getUint16(offset, true);
    const length = view.getUint16(offset + 2, true);
    if (offset + 4 + length > extra.byteLength) return null;
    if (fieldId === id) return extra.subarray(offset + 4, offset + 4 + length);
    offset += 4 + length;
  }
  return null;
}

/** The Unicode Path field's name when the field is sound and was written for this very stored name. */
function unicodePathName(rawName: Uint8Array, field: Uint8Array | null): string | null {
  if (!field || field.byteLength < 5 || field[0] !== 1) return null;
  const nameCrc = new DataView(field.buffer, field.byteOffset, field.byteLength).getUint32(1, true);
  // A tool that renamed the entry without updating the field leaves a stale name: the CRC tells.
  if (nameCrc !== zipCrc32(rawName)) return null;
  return utf8OrNull(field.subarray(5));
}

/**
 * The entry's name: UTF-8 when the flag says so; else the Unicode Path field's name when its
 * CRC matches the stored name; else the stored bytes as UTF-8 when they are valid UTF-8 (what
 * Info-ZIP and most Unix tools write); else code page 437.
 */
export function decodeZipName(rawName: Uint8Array, flags: number, unicodePathField: Uint8Array | null): string {
  if (flags & UTF8_NAME_FLAG) return utf8OrNull(rawName) ?? decodeCp437(rawName);
  return unicodePathName(rawName, unicodePathField) ?? utf8OrNull(rawName) ?? decodeCp437(rawName);
}
