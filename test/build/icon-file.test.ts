import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { iconBitmap, iconFile, readIconFile } from '../../build/icon-file.js';
import { ICON_SIZES } from '../../build/make-icon.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';

const RED = [255, 0, 0, 255];
const HALF_BLUE = [0, 0, 255, 128];

describe('icon file', () => {
  test('a small picture is stored as a bottom-up BGRA bitmap with its mask rows', () => {
    // 2 × 2: top row red, bottom row half-transparent blue.
    const rgba = Uint8Array.from([...RED, ...RED, ...HALF_BLUE, ...HALF_BLUE]);
    const bitmap = iconBitmap({ size: 2, rgba, png: new Uint8Array() });
    assert.deepEqual([bitmap.readUInt32LE(0), bitmap.readInt32LE(4), bitmap.readInt32LE(8), bitmap.readUInt16LE(14)], [40, 2, 4, 32]);
    assert.deepEqual([...bitmap.subarray(40, 48)], [255, 0, 0, 128, 255, 0, 0, 128]);
    assert.deepEqual([...bitmap.subarray(48, 56)], [0, 0, 255, 255, 0, 0, 255, 255]);
    assert.equal(bitmap.length, 40 + 16 + 2 * 4);
  });

  test('the directory names each size (256 as 0), bitmaps below 128 and PNG from 128 on', () => {
    const png = Buffer.from('\x89PNG\r\n\x1a\nrest', 'latin1');
    const pictures = [16, 128, 256].map((size) => ({ size, rgba: new Uint8Array(size * size * 4), png }));
    const file = iconFile(pictures);
    assert.equal(file.readUInt8(6 + 32), 0);
    assert.deepEqual(readIconFile(file).map((entry) => [entry.size, entry.format]), [
      [16, 'bitmap'],
      [128, 'png'],
      [256, 'png'],
    ]);
    assert.deepEqual(readIconFile(file)[2]!.bytes, png);
  });

  test('build/icon.ico holds every size, and build/icon.png is its 256 picture', () => {
    const entries = readIconFile(readFileSync(join(REPOSITORY_DIR, 'build', 'icon.ico')));
    assert.deepEqual(entries.map((entry) => entry.size), [...ICON_SIZES]);
    assert.deepEqual(entries.at(-1)!.bytes, readFileSync(join(REPOSITORY_DIR, 'build', 'icon.png')));
  });
});
