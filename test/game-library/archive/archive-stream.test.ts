/*
 * Plays the part of a download against an archive stream: chunks are handed over for writing
 * through an open descriptor, while the stream is also told a path to read the written bytes back
 * from. The tests compare the digests it answers with ones computed in memory, give it a path that
 * cannot supply the bytes, and stop it midway to look for descriptors left open. With `zip: false`
 * the expected answer is the pair of digests alone.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readlinkSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createArchiveStream, type ArchiveStream } from '../../../src/game-library/archive/archive-stream.js';
import { makeTempDir } from '../../harness/temp-dirs.js';

const digestsOf = (bytes: Buffer) => ({ md5: createHash('md5').update(bytes).digest('hex'), sha256: createHash('sha256').update(bytes).digest('hex') });

/** Takes `bytes` over one connection into the file at `path` (appended to), in chunks of `chunkBytes`. */
async function connection(stream: ArchiveStream, path: string, followedPath: string, bytes: Buffer, chunkBytes: number): Promise<void> {
  // Append mode lets a second call on the same path continue where the first one ended.
  const fd = openSync(path, 'a');
  try {
    stream.writeInto({ fd, path: followedPath });
    for (let offset = 0; offset < bytes.length; offset += chunkBytes) await stream.take(bytes.subarray(offset, offset + chunkBytes));
    // The order matters: the stream is told to let go of the descriptor, `drained()` is awaited,
    // and only then does the `finally` close it.
    stream.writeInto(null);
    await stream.drained();
  } finally {
    closeSync(fd);
  }
}

test('the digests read the transfer file back behind its writer, across a dropped connection and its ranged retry', async () => {
  const temp = makeTempDir('vorn-archive-stream-');
  try {
    // The odd sizes keep chunk ends off round boundaries. The first connection brings 5,242,883
    // bytes as 79 chunks of 65,537 and one of 65,460; the second brings the other 4,194,378 as
    // four of 1 MiB and one of 74.
    const archive = randomBytes(9 * 1024 * 1024 + 77);
    const path = join(temp.path, 'arquivo.bin');
    writeFileSync(path, '');
    const stream = createArchiveStream({ zip: false });
    // A dropped connection and its ranged retry continue the same file.
    const cut = 5 * 1024 * 1024 + 3;
    await connection(stream, path, path, archive.subarray(0, cut), 64 * 1024 + 1);
    await connection(stream, path, path, archive.subarray(cut), 1024 * 1024);
    assert.deepEqual(await stream.finish(), digestsOf(archive));
  } finally {
    temp.cleanup();
  }
});

test('a digest that cannot read every byte back fails the stream\'s answer (the finished file is hashed instead), and the ring never waited for it', { timeout: 30_000 }, async () => {
  const temp = makeTempDir('vorn-archive-stream-');
  try {
    // More than the ring holds: a ring that waited for its digests would never take the end.
    const archive = randomBytes(6 * 1024 * 1024);
    const cases: Array<[string, string | null]> = [
      ['a file shorter than the bytes written', join(temp.path, 'curto.bin')],
      ['a file that is not there', join(temp.path, 'sumiu.bin')],
    ];
    // Holds 1,000 of the 6,291,456 bytes, so reading back runs out early, while `sumiu.bin` is
    // never created.
    writeFileSync(join(temp.path, 'curto.bin'), archive.subarray(0, 1000));
    for (const [label, followed] of cases) {
      // The label lengths differ (37 and 24), which gives each case its own file to write.
      const path = join(temp.path, `${label.length}.bin`);
      writeFileSync(path, '');
      const stream = createArchiveStream({ zip: false });
      await connection(stream, path, followed!, archive, 256 * 1024);
      await assert.rejects(stream.finish(), /could not read the transfer file back/, label);
      await stream.stop();
    }
  } finally {
    temp.cleanup();
  }
});

test('a stream stopped mid-transfer leaves no descriptor open behind its digests', { skip: !existsSync('/proc/self/fd') && 'needs /proc/self/fd' }, async () => {
  const temp = makeTempDir('vorn-archive-stream-');
  try {
    const path = join(temp.path, 'arquivo.bin');
    writeFileSync(path, '');
    // Only the descriptors on the transfer file: the process opens others of its own at any time.
    const real = realpathSync(path);
    // `/proc` links show resolved paths, hence the comparison with `real`. A descriptor that
    // closes between the listing and `readlinkSync` throws, and counts as not being on the file.
    const openOnFile = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === real;
        } catch {
          return false;
        }
      }).length;
    const warmed = createArchiveStream({ zip: false });
    await warmed.stop();
    const stream = createArchiveStream({ zip: false });
    const fd = openSync(path, 'a');
    stream.writeInto({ fd, path });
    for (let index = 0; index < 40; index += 1) await stream.take(randomBytes(256 * 1024));
    await stream.drained();
    await stream.stop();
    // The test's own descriptor would count as one, so it is closed before the count.
    closeSync(fd);
    assert.equal(openOnFile(), 0);
  } finally {
    temp.cleanup();
  }
});
