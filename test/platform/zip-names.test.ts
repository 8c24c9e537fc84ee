/*
 * Checks how the raw bytes of a zip entry name become text and how one extra field is picked out
 * of several. The helpers build their inputs byte by byte, so no real archive is needed.
 * unicodePath ties a replacement name to the checksum of a raw name, and cp437Name is that raw
 * name in both tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { zipCrc32 } from '../../src/platform/zip-checksum.js';
import { decodeCp437, decodeZipName, findExtraField, UNICODE_PATH_FIELD, UTF8_NAME_FLAG } from '../../src/platform/zip-names.js';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/** A Unicode Path field's data: version, the CRC-32 of `forName`, the UTF-8 name. */
const unicodePath = (forName: Uint8Array, name: string, version = 1) => {
  // The head takes five bytes: the version at offset 0 and the four-byte checksum from offset 1,
  // low byte first.
  const head = Buffer.alloc(5);
  head[0] = version;
  head.writeUInt32LE(zipCrc32(forName), 1);
  return Buffer.concat([head, utf8(name)]);
};
// "Café ñandú.txt" as a Windows tool with the OEM code page stores it.
const cp437Name = Buffer.from([0x43, 0x61, 0x66, 0x82, 0x20, 0xa4, 0x61, 0x6e, 0x64, 0xa3, 0x2e, 0x74, 0x78, 0x74]);

test('a stored name is decided by the flag, then the Unicode Path field, then valid UTF-8, then CP437', () => {
  // cp437Name cannot pass for UTF-8, because its 0x82 is a continuation byte with no lead byte
  // before it. Its rows without a usable field therefore end in CP437.
  const cases: Array<{ label: string; raw: Buffer; flags: number; field: Buffer | null; expected: string }> = [
    { label: 'flagged UTF-8', raw: utf8('assets/sons/ação ☆.txt'), flags: UTF8_NAME_FLAG, field: null, expected: 'assets/sons/ação ☆.txt' },
    { label: 'unflagged UTF-8 (Info-ZIP on Linux)', raw: utf8('assets/sons/ação ☆.txt'), flags: 0, field: null, expected: 'assets/sons/ação ☆.txt' },
    { label: 'CP437 (Windows tools)', raw: cp437Name, flags: 0, field: null, expected: 'Café ñandú.txt' },
    { label: 'Unicode Path field for this name', raw: cp437Name, flags: 0, field: unicodePath(cp437Name, 'fase ação ☆.txt'), expected: 'fase ação ☆.txt' },
    { label: 'stale Unicode Path field (CRC of another name)', raw: cp437Name, flags: 0, field: unicodePath(utf8('outro'), 'fase ação ☆.txt'), expected: 'Café ñandú.txt' },
    { label: 'Unicode Path field of an unknown version', raw: cp437Name, flags: 0, field: unicodePath(cp437Name, 'x', 2), expected: 'Café ñandú.txt' },
    { label: 'the flag wins over a Unicode Path field', raw: utf8('ação.txt'), flags: UTF8_NAME_FLAG, field: unicodePath(utf8('ação.txt'), 'outro.txt'), expected: 'ação.txt' },
  ];
  for (const { label, raw, flags, field, expected } of cases) assert.equal(decodeZipName(raw, flags, field), expected, label);
});

test('CP437 covers the whole upper half and extra fields are found among others', () => {
  assert.equal(decodeCp437(Buffer.from([0x80, 0x9b, 0xe1, 0xff])), 'Ç¢ß\u00a0');
  // A complete neighbour field: two bytes of id, a length of 1 in two bytes, one byte of data. The
  // search has to step over it.
  const timestamp = Buffer.from([0x55, 0x54, 0x01, 0x00, 0x00]);
  const field = unicodePath(cp437Name, 'n');
  const header = Buffer.alloc(4);
  header.writeUInt16LE(UNICODE_PATH_FIELD, 0);
  header.writeUInt16LE(field.length, 2);
  assert.deepEqual(findExtraField(Buffer.concat([timestamp, header, field]), UNICODE_PATH_FIELD), field);
  assert.equal(findExtraField(timestamp, UNICODE_PATH_FIELD), null);
  // A field that claims more bytes than there are is not read past the end.
  assert.equal(findExtraField(Buffer.concat([header, field.subarray(0, 3)]), UNICODE_PATH_FIELD), null);
});
