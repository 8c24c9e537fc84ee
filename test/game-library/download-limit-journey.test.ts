// The download limit as the server sees it: through the real host, the bytes that leave a
// loopback server keep to the limit over every 4 s window after the first second, for one
// transfer and for two together (the buffers on the way fill in that first second, then only
// what the hub reads may leave).
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { OperationResult } from '../../src/shared/host-api.js';
import { startCloudAndHub } from '../harness/cloud-and-hub.js';
import { findPython, startMeasuredServer } from '../harness/measured-server.js';
import { answerOf, hostCall, randomArchive, startInstall } from './download-rig.js';

const MIB = 1024 * 1024;
const LIMIT = 2 * MIB;
const WINDOW_MS = 4000;

/**
 * The highest and lowest rate over the 4 s windows from one second after the first send to
 * the last full window, and what the way between server and hub held: the bytes of that first
 * second beyond the limit, which fill the buffers on the way.
 */
function windowRates(sends: Array<{ atSeconds: number; bytes: number }>): { highest: number; lowest: number; windows: number; pipeBytes: number } {
  const sent = sends.map((send) => ({ atMs: send.atSeconds * 1000, bytes: send.bytes }));
  const last = sent.at(-1)!.atMs;
  const firstSecond = sent.filter((piece) => piece.atMs <= sent[0]!.atMs + 1000).reduce((sum, piece) => sum + piece.bytes, 0);
  let highest = 0;
  let lowest = Number.POSITIVE_INFINITY;
  let windows = 0;
  for (let start = sent[0]!.atMs + 1000; start + WINDOW_MS <= last; start += 250) {
    const bytes = sent.filter((piece) => piece.atMs > start && piece.atMs <= start + WINDOW_MS).reduce((sum, piece) => sum + piece.bytes, 0);
    const rate = bytes / (WINDOW_MS / 1000);
    highest = Math.max(highest, rate);
    lowest = Math.min(lowest, rate);
    windows += 1;
  }
  return { highest, lowest, windows, pipeBytes: Math.max(0, firstSecond - LIMIT) };
}

const python = findPython();

test('the limit holds on the wire for one transfer and for two together', { skip: python ? false : 'python3 is not installed' }, async (t) => {
  const server = await startMeasuredServer(python!);
  writeFileSync(join(server.root, 'um.zip'), randomArchive(16 * MIB, 'Um').zip);
  writeFileSync(join(server.root, 'dois-a.zip'), randomArchive(10 * MIB, 'Dois A').zip);
  writeFileSync(join(server.root, 'dois-b.zip'), randomArchive(10 * MIB, 'Dois B').zip);
  t.after(() => server.stop());
  const { hub } = await startCloudAndHub(t, 'vorn-limit-journey-');
  const set = await hostCall<OperationResult>(hub.page, 'setDownloadSettings', { maxBytesPerSecond: LIMIT, concurrency: 2 });
  assert.equal(set.success, true);

  const measure = async (games: string[]) => {
    const before = server.sends().length;
    for (const id of games) await startInstall(hub.page, { id, name: id, version: '1.0.0', downloadUrl: `${server.base}/${id}.zip` });
    for (const id of games) assert.deepEqual(await answerOf(hub.page, id, 60_000), { success: true, version: '1.0.0' }, id);
    return windowRates(server.sends().slice(before));
  };
  for (const [label, games] of [['one transfer', ['um']], ['two together', ['dois-a', 'dois-b']]] as const) {
    const rates = await measure([...games]);
    const text = `${label}: ${(rates.lowest / MIB).toFixed(2)} to ${(rates.highest / MIB).toFixed(2)} MiB/s over ${rates.windows} windows, limit ${LIMIT / MIB} MiB/s, ${(rates.pipeBytes / MIB).toFixed(2)} MiB on the way`;
    assert.ok(rates.windows > 0, text);
    // On a quiet machine every window is within 10 %. On a loaded one the server or the hub may
    // stall for a moment, and the buffers on the way refill once: at most what they held, which
    // the kernel keeps under a mebibyte a connection here (a hub reading ahead would hold more).
    const refill = Math.min(rates.pipeBytes, MIB * games.length);
    assert.ok(rates.highest <= LIMIT * 1.1 + refill / (WINDOW_MS / 1000), text);
    // No floor is asserted: a busy machine may read slower than the limit, which is no fault of the limit.
    t.diagnostic(text);
  }
});
