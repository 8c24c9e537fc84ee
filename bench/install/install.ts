// Install benchmark: the hub installs each archive shape (see archive-shapes) from the local
// cloud's object storage through its public install entry point, in a process of its own; in
// the same run, interleaved, the peers fetch and unpack the same file on the same disk:
// `curl -o`, `curl -o && 7z x`, and the streaming peer `curl | bsdtar -xf -`. Prints, per shape,
// the medians and the ratio to the streaming peer (goal ≤ 0.85); the hub's transfer path (the
// same entry point on a file that is no archive: digests, ring and events, to its last byte)
// against `curl -o` (goal ≤ 1.1); the finished-file unpack (after a restart) against `unzip`;
// the installer's peak memory over idle (goal ≤ +150 MB); the idle memory across ten installs
// in one process (goal: within 20 MB of the first idle); the peak memory of a game of 60,000
// small files; and the bytes on the wire of an install cut at half and resumed (goal ≤ 1.05 ×).
// Every figure is printed, met or not.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { createObjectStorageService, objectPath, objectStorageEnvironment, setObjectOptions, storageTransfers } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';
import { unpackZipArchive } from '../../src/game-library/archive/unpack-archive.js';
import { commandFor, ensurePeers, median, timeProgram } from '../peer-tools.js';
import { ARCHIVE_SHAPES, MANY_ENTRIES, writeArchive, writeManyEntries, writeUnpackable } from './archive-shapes.js';

const MB = 1024 * 1024;
const RUNS = Number(process.env.VORN_BENCH_RUNS ?? 3);
const IDLE_INSTALLS = 10;
const here = dirname(fileURLToPath(import.meta.url));

interface ChildRun {
  elapsedMs: number;
  phases: Record<string, number>;
  idleRssAfter: number;
}
interface ChildAnswer {
  idleRss: number;
  peakRss: number;
  runs: ChildRun[];
}

async function runInstallChild(address: string, gamesDir: string, count = 1, retryWaits?: string): Promise<ChildAnswer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'install-child.ts'), address, gamesDir, String(count), ...(retryWaits ? [retryWaits] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  const [code] = (await once(child, 'close')) as [number];
  rmSync(gamesDir, { recursive: true, force: true });
  if (code !== 0) throw new Error(`install child exited with ${code}`);
  return JSON.parse(output.trim().split('\n').at(-1)!) as ChildAnswer;
}

/** `curl | bsdtar -xf -`: unpacking while the bytes arrive, as the hub does. Arguments go in as they are, never through the shell's parsing. */
function streamingPeer(address: string, target: string): Promise<number> {
  mkdirSync(target, { recursive: true });
  return timeProgram('bash', ['-c', 'set -o pipefail; curl -s -f "$1" | "$2" -xf - -C "$3"', 'peer', address, commandFor('bsdtar')!, target]);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, peer: number, goal: number) => `${(value / peer).toFixed(2)} (goal ≤ ${goal}${value / peer <= goal ? ', met' : ', missed'})`;

const temp = makeTempDir('vorn-bench-install-');
try {
  const peers = ensurePeers(['curl', 'bsdtar', '7z', 'unzip']);
  if (!peers.includes('curl')) throw new Error('The install bench needs curl for its peers.');
  const cloud = await startLocalCloud({ dataDir: join(temp.path, 'cloud'), services: [createObjectStorageService], environment: [objectStorageEnvironment] });
  const base = cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE!;
  console.log(`Install bench on ${cpus().length} × ${cpus()[0]?.model.trim()}, ${RUNS} interleaved runs per shape (medians)`);
  const peakExtras: number[] = [];
  const streamingPeerMs: number[] = [];
  for (const [index, shape] of ARCHIVE_SHAPES.entries()) {
    const key = `jogos/bench-${index}.zip`;
    await writeArchive(objectPath(cloud.dataDir, key), shape);
    const plainKey = `jogos/bench-${index}.bin`;
    const archiveBytes = statSync(objectPath(cloud.dataDir, key)).size;
    await writeUnpackable(objectPath(cloud.dataDir, plainKey), archiveBytes);
    const address = `${base}/${key}`;
    // The storage hashes an object for its ETag at its first request: once here, in no figure.
    for (const warmed of [key, plainKey]) await fetch(`${base}/${warmed}`, { method: 'HEAD' });
    const times: Record<string, number[]> = {};
    const note = (label: string, value: number) => (times[label] ??= []).push(value);
    let peakExtra = 0;
    const archive = join(temp.path, 'peer', 'archive.zip');
    mkdirSync(dirname(archive), { recursive: true });
    for (let run = 0; run < RUNS; run += 1) {
      const install = await runInstallChild(address, join(temp.path, 'hub-games'));
      note('hub install', install.runs[0]!.elapsedMs);
      peakExtra = Math.max(peakExtra, install.peakRss - install.idleRss);
      const transfer = await runInstallChild(`${base}/${plainKey}`, join(temp.path, 'hub-transfer'));
      note('hub transfer', transfer.runs[0]!.phases['99 extracting'] ?? transfer.runs[0]!.elapsedMs);
      const curl = await timeProgram('curl', ['-s', '-f', '-o', archive, address]);
      note('curl -o', curl);
      if (peers.includes('7z')) {
        const target = join(temp.path, 'peer', '7z');
        mkdirSync(target, { recursive: true });
        note('curl -o && 7z x', curl + (await timeProgram('7z', ['x', '-bd', '-y', `-o${target}`, archive])));
        rmSync(target, { recursive: true, force: true });
      }
      if (peers.includes('unzip')) {
        const target = join(temp.path, 'peer', 'unzip');
        note('unzip (file)', await timeProgram('unzip', ['-q', '-o', archive, '-d', target]));
        rmSync(target, { recursive: true, force: true });
      }
      const fileTarget = join(temp.path, 'peer', 'hub-file');
      const fileStarted = performance.now();
      await unpackZipArchive(archive, fileTarget);
      note('hub unpack of the finished file', performance.now() - fileStarted);
      rmSync(fileTarget, { recursive: true, force: true });
      if (peers.includes('bsdtar')) {
        const target = join(temp.path, 'peer', 'bsdtar');
        note('curl | bsdtar -xf -', await streamingPeer(address, target));
        rmSync(target, { recursive: true, force: true });
      }
      rmSync(archive, { force: true });
      const fromFile = install.runs[0]!.phases['unpacked from the file'] ? ' (unpacked from the finished file)' : '';
      console.log(`  ${shape.name} run ${run + 1}: ${Object.entries(times).map(([label, values]) => `${label} ${ms(values.at(-1)!)}`).join(', ')}${fromFile}; load ${loadavg()[0]!.toFixed(1)}`);
    }
    peakExtras.push(peakExtra);
    const medianOf = (label: string) => (times[label] ? median(times[label]) : null);
    const hub = medianOf('hub install')!;
    console.log(`${shape.name}: ${(archiveBytes / MB).toFixed(0)} MB zip, ${shape.describe}`);
    for (const label of Object.keys(times)) console.log(`  ${label}: ${ms(medianOf(label)!)}`);
    const streaming = medianOf('curl | bsdtar -xf -');
    if (streaming !== null) {
      streamingPeerMs.push(streaming);
      console.log(`  install / streaming peer: ${ratio(hub, streaming, 0.85)}`);
    }
    const sevenZip = medianOf('curl -o && 7z x');
    if (sevenZip !== null) console.log(`  install / (curl -o && 7z x): ${(hub / sevenZip).toFixed(2)}`);
    console.log(`  transfer / curl -o: ${ratio(medianOf('hub transfer')!, medianOf('curl -o')!, 1.1)}`);
    const unzip = medianOf('unzip (file)');
    if (unzip !== null) console.log(`  finished-file unpack / unzip: ${(medianOf('hub unpack of the finished file')! / unzip).toFixed(2)}`);
    console.log(`  installer peak memory: +${(peakExtra / MB).toFixed(0)} MB over idle (goal ≤ 150 MB${peakExtra <= 150 * MB ? ', met' : ', missed'})`);
    rmSync(objectPath(cloud.dataDir, plainKey), { force: true });
  }

  // Ten installs of the mixed game in one process: the idle figure after each.
  const mixedKey = `jogos/bench-${ARCHIVE_SHAPES.length - 1}.zip`;
  const mixedAddress = `${base}/${mixedKey}`;
  const idle = await runInstallChild(mixedAddress, join(temp.path, 'hub-idle'), IDLE_INSTALLS);
  const idleAfter = idle.runs.map((run) => run.idleRssAfter);
  const growth = idleAfter.at(-1)! - idleAfter[0]!;
  console.log(`Idle memory over ${IDLE_INSTALLS} installs of the mixed game: before ${(idle.idleRss / MB).toFixed(0)} MB; after each ${idleAfter.map((rss) => (rss / MB).toFixed(0)).join(', ')} MB`);
  console.log(`  after the tenth vs after the first: ${growth >= 0 ? '+' : ''}${(growth / MB).toFixed(0)} MB (goal within 20 MB${Math.abs(growth) <= 20 * MB ? ', met' : ', missed'}); peak +${((idle.peakRss - idle.idleRss) / MB).toFixed(0)} MB over idle`);
  // A hub that has installed before: its threads are running and its code compiled.
  const warm = median(idle.runs.slice(1).map((run) => run.elapsedMs));
  const mixedPeer = streamingPeerMs.at(-1);
  console.log(`  installs 2 to ${IDLE_INSTALLS} in that process: ${ms(warm)} (median)${mixedPeer ? `, ${(warm / mixedPeer).toFixed(2)} × the mixed game's streaming peer` : ''}`);

  // Memory per entry: a game of tens of thousands of small files.
  const manyKey = 'jogos/bench-many.zip';
  await writeManyEntries(objectPath(cloud.dataDir, manyKey));
  await fetch(`${base}/${manyKey}`, { method: 'HEAD' });
  const many = await runInstallChild(`${base}/${manyKey}`, join(temp.path, 'hub-many'));
  const manyExtra = many.peakRss - many.idleRss;
  console.log(`${MANY_ENTRIES.toLocaleString('en')} small files: install ${ms(many.runs[0]!.elapsedMs)}, peak +${(manyExtra / MB).toFixed(0)} MB over idle (goal ≤ 150 MB${manyExtra <= 150 * MB ? ', met' : ', missed'}); load ${loadavg()[0]!.toFixed(1)}`);

  // A resumed install: the connection drops at half, a ranged retry fetches the rest.
  const mixedBytes = statSync(objectPath(cloud.dataDir, mixedKey)).size;
  await setObjectOptions(cloud.dataDir, mixedKey, { cutAfterBytes: Math.floor(mixedBytes / 2), cutTimes: 1 });
  await storageTransfers(cloud.origin, { clear: true });
  const resumed = await runInstallChild(mixedAddress, join(temp.path, 'hub-resumed'), 1, '100,400,1000');
  const wire = (await storageTransfers(cloud.origin)).filter((record) => record.key === mixedKey);
  const wireBytes = wire.reduce((sum, record) => sum + record.bytesSent, 0);
  console.log(
    `Resumed install of the mixed game (cut at 50 %): ${wire.map((record) => `${record.status}${record.range ? ` ${record.range}` : ''}`).join(', ')}; ${(wireBytes / mixedBytes).toFixed(3)} × the file on the wire (goal ≤ 1.05), in ${ms(resumed.runs[0]!.elapsedMs)}`,
  );
  console.log(`Peak memory over idle, by shape: ${peakExtras.map((extra, index) => `${ARCHIVE_SHAPES[index]!.name} +${(extra / MB).toFixed(0)} MB`).join(', ')}`);
  await cloud.close();
} finally {
  temp.cleanup();
}
