// The install manifest as it is written in pieces and read back: every entry of a game with
// more entries than one piece holds, names that need escaping, and a game with none.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { readInstallManifestSync, writeInstallManifest, type InstallManifest, type ManifestEntry } from '../../../src/game-library/delta/install-manifest.js';
import type { GameMetadata } from '../../../src/shared/game-types.js';
import { makeTempDir } from '../../harness/temp-dirs.js';

/**
 * The ETag keeps its double quotes inside the string, as the HTTP header carries them.
 * `manifestWith` copies the ETag, the modification date and the install time from this record, and
 * the reader is given the same record, so the two agree on those three fields.
 */
const record = { id: 'jogo', title: 'Jogo', version: '1.0.0', executable: 'index.html', installedAt: '2027-01-04T12:00:00.000Z', cloudEtag: '"abc"', cloudLastModified: 'Mon, 04 Jan 2027 12:00:00 GMT' } satisfies GameMetadata;

function manifestWith(entries: ManifestEntry[]): InstallManifest {
  return { format: 1, address: 'https://127.0.0.1/jogo.zip', archiveBytes: 1234, centralDirectoryOffset: 1000, etag: record.cloudEtag, lastModified: record.cloudLastModified, installedAt: record.installedAt, entries };
}

/**
 * Every number grows with the index, so an entry lost, repeated or moved between pieces would
 * change the comparison. The largest checksum here is 2499 * 7919 = 19,789,581, which still fits
 * in 32 bits.
 */
const entry = (index: number, name = `assets/item-${index}.json`): ManifestEntry => ({ name, path: name, directory: false, crc32: index * 7919, compressedSize: index, uncompressedSize: index * 2, localHeaderOffset: index * 100 });

test('the manifest written in pieces reads back whole', async (t) => {
  const temp = makeTempDir('vorn-manifest-');
  t.after(() => temp.cleanup());
  const cases: Array<[string, ManifestEntry[]]> = [
    ['no entries', []],
    ['one entry', [entry(1)]],
    ['more entries than a piece, past two pieces', Array.from({ length: 2500 }, (_, index) => entry(index))],
    ['names that need escaping', [entry(1, 'sons/ação "☆"\\n.txt'), { ...entry(2, 'pasta/'), path: null, directory: true }]],
  ];
  for (const [label, entries] of cases) {
    // Each case gets a folder of its own, so no case can read the manifest of another: "no
    // entries" becomes `no-entries`.
    const gameDir = join(temp.path, 'games', label.replace(/\W+/g, '-'));
    const manifest = manifestWith(entries);
    await writeInstallManifest(gameDir, manifest);
    // The strict comparison also checks the order of the entries and tells a null `path` from an
    // absent one.
    assert.deepEqual(readInstallManifestSync(gameDir, record), manifest, label);
  }
});
