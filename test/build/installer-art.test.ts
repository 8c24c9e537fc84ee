/*
 * Checks the installer pictures at two levels: the exact bytes bitmapFile gives for a tiny
 * hand-written image, and the real sidebar and header that makeInstallerArt draws through a
 * browser into a temporary folder. The second test reads width and height at the same offsets the
 * first one pins down, and is skipped when findBrowser yields no path.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { bitmapFile, HEADER_SIZE, makeInstallerArt, SIDEBAR_SIZE } from '../../build/installer-art.js';
import { findBrowser } from '../../src/platform/find-browser.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-installer-art-');
after(() => temp.cleanup());

describe('installer pictures', () => {
  test('a bitmap file is bottom-up BGR with rows padded to four bytes, each pixel laid over white by its alpha', () => {
    // 3 × 2: top row red, green, blue; bottom row transparent, half-transparent black, white.
    const rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0, 0, 0, 0, 128, 255, 255, 255, 255]);
    const file = bitmapFile(3, 2, rgba);
    assert.equal(file.toString('latin1', 0, 2), 'BM');
    assert.equal(file.readUInt32LE(2), file.length);
    assert.deepEqual([file.readInt32LE(18), file.readInt32LE(22), file.readUInt16LE(28)], [3, 2, 24]);
    const rowBytes = 12; // 9 bytes of pixels, padded
    assert.equal(file.length, 54 + rowBytes * 2);
    const row = (index: number) => [...file.subarray(54 + index * rowBytes, 54 + (index + 1) * rowBytes)];
    // Black at alpha 128 over white gives 255 × (1 − 128/255) = 127 per channel, and the fully
    // transparent pixel comes out white. The last three zeros are the padding from 9 to 12 bytes.
    assert.deepEqual(row(0), [255, 255, 255, 127, 127, 127, 255, 255, 255, 0, 0, 0], 'the bottom row comes first');
    assert.deepEqual(row(1), [0, 0, 255, 0, 255, 0, 255, 0, 0, 0, 0, 0]);
    assert.throws(() => bitmapFile(3, 3, rgba), /Expected 36 RGBA bytes for 3 × 3, got 24/);
  });

  test('the sidebar and header are drawn from the hub\'s assets at the sizes the installer lays out', async (t) => {
    const browserPath = findBrowser(process.env.VORN_BROWSER?.trim() ?? '');
    if (!browserPath) {
      t.skip('no Chromium-family browser to draw with');
      return;
    }
    const folder = join(temp.path, 'art');
    mkdirSync(folder);
    const written = await makeInstallerArt(browserPath, folder);
    for (const [path, size] of [[written.sidebar, SIDEBAR_SIZE], [written.header, HEADER_SIZE]] as const) {
      const file = readFileSync(path);
      assert.deepEqual([file.readInt32LE(18), file.readInt32LE(22)], [size.width, size.height], path);
    }
    // The sidebar is the launcher's dark background, not a blank picture.
    const sidebar = readFileSync(written.sidebar);
    // Pixels start at byte 54 and the bottom row is stored first, so these three bytes are the
    // bottom-left pixel. A white picture would give 255 for each.
    const corner = [...sidebar.subarray(54, 57)];
    assert.ok(corner.every((value) => value < 80), `a dark corner, got ${corner.join(',')}`);
  });
});
