// Install benchmark: the hub installs a 300 MB zip (thousands of small files and a few
// large ones) from the local cloud's object storage; on the same file and disk, `curl -o`
// fetches it and the fastest of `unzip`, `bsdtar` and `7z` unpacks it. Prints both times,
// their ratio (goal at most 0.85, which needs the unpack hidden behind the transfer), the
// transfer alone (no unpack beside it) against `curl -o` (goal at most 1.1), the built-in unpacker alone against
// `unzip` on the same archive (goal at most 1.0; the streaming one that installs use, and the
// whole-file one for archives that cannot be streamed), the installer's peak memory over idle
// (goal ≤ 150 MB), and the bytes on the wire for an install whose connection is cut at
// half and resumed by a ranged retry (goal ≤ 1.05 ×).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';
import { startLocalCloud } from '../../local-cloud/cloud-server.js';
import { createObjectStorageService, objectStorageEnvironment, objectPath, setObjectOptions, storageTransfers } from '../../local-cloud/object-storage.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';
import { ensurePeers, median, timeProgram } from '../peer-tools.js';
import { extractZip } from '../../src/platform/zip-reader.js';
import { createZipStreamUnpacker } from '../../src/game-library/archive/stream-unpack.js';

/** The hub's streaming unpacker fed from the file in 1 MiB reads, as a transfer would feed it. */
async function streamUnpack(archive: string, target: string): Promise<void> {
  const unpacker = createZipStreamUnpacker({ targetDir: target, roomBytes: null });
  for await (const chunk of createReadStream(archive, { highWaterMark: MB })) await unpacker.push(chunk as Buffer);
  const outcome = await unpacker.finish();
  if (!outcome.streamed) throw new Error(`The streaming unpacker stopped: ${outcome.reason}`);
}

const MB = 1024 * 1024;
const LARGE_FILES = 7;
const LARGE_FILE_BYTES = 40 * MB;
const SMALL_FILES = 4000;
const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));

/** Large random files stored as they are (like packed game assets) and many small text files deflated. */
async function buildArchive(path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const zip = new yazl.ZipFile();
  for (let index = 0; index < LARGE_FILES; index += 1) zip.addBuffer(randomBytes(LARGE_FILE_BYTES), `resources/pack-${index}.bin`, { compress: false });
  const words = 'jogo live presente curtida chat reino torre ilha corrida pesca zumbi quiz bandeira pinball rosa leão '.repeat(40);
  for (let index = 0; index < SMALL_FILES; index += 1) {
    const text = `${index} ${words.slice(index % 97)} ${randomBytes(6 * 1024).toString('base64')}`;
    zip.addBuffer(Buffer.from(text), `assets/level-${index % 40}/file-${index}.json`);
  }
  zip.addBuffer(Buffer.from('<!doctype html><title>Bench</title>'), 'index.html');
  const output = createWriteStream(path);
  zip.outputStream.pipe(output);
  zip.end();
  await once(output, 'close');
}

function runInstallChild(address: string, gamesDir: string, retryWaits?: string): Promise<{ elapsedMs: number; idleRss: number; peakRss: number; unpackedWith: string; phases: Record<string, number> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'install-child.ts'), address, gamesDir, ...(retryWaits ? [retryWaits] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.once('close', (code) => (code === 0 ? resolve(JSON.parse(output.trim().split('\n').at(-1)!)) : reject(new Error(`install child exited with ${code}`))));
  });
}

/** The hub's transfer alone into a download area of its own: answers its time. */
async function runTransferChild(address: string, downloadArea: string): Promise<number> {
  mkdirSync(downloadArea, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'transfer-child.ts'), address, downloadArea], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  const [code] = (await once(child, 'close')) as [number];
  rmSync(downloadArea, { recursive: true, force: true });
  if (code !== 0) throw new Error(`transfer child exited with ${code}`);
  return (JSON.parse(output.trim().split('\n').at(-1)!) as { elapsedMs: number }).elapsedMs;
}

const temp = makeTempDir('vorn-bench-install-');
try {
  const peers = ensurePeers(['curl', 'unzip', 'bsdtar', '7z']);
  const cloud = await startLocalCloud({ dataDir: join(temp.path, 'cloud'), services: [createObjectStorageService], environment: [objectStorageEnvironment] });
  const key = 'jogos/bench-300.zip';
  await buildArchive(objectPath(cloud.dataDir, key));
  const address = `${cloud.hubEnvironment().VORN_HUB_DOWNLOADS_BASE}/${key}`;
  const head = await fetch(address, { method: 'HEAD' });
  const archiveMb = Number(head.headers.get('content-length')) / MB;

  // Interleaved runs, the median of each: the machine may be busy with other work.
  const hubRuns: Array<Awaited<ReturnType<typeof runInstallChild>>> = [];
  const peerRuns: number[] = [];
  const unpackRuns: Record<string, number[]> = {};
  const transferRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    hubRuns.push(await runInstallChild(address, join(temp.path, 'hub-games')));
    rmSync(join(temp.path, 'hub-games'), { recursive: true, force: true });
    transferRuns.push(await runTransferChild(address, join(temp.path, 'hub-transfer')));
    if (!peers.includes('curl')) continue;
    const archive = join(temp.path, 'peer', 'bench-300.zip');
    mkdirSync(dirname(archive), { recursive: true });
    const times: Record<string, number> = { curl: await timeProgram('curl', ['-s', '-f', '-o', archive, address]) };
    const unpackers: Record<string, (target: string) => string[]> = {
      unzip: (target) => ['-q', '-o', archive, '-d', target],
      bsdtar: (target) => ['-xf', archive, '-C', target],
      '7z': (target) => ['x', archive, `-o${target}`, '-y'],
    };
    for (const [program, args] of Object.entries(unpackers)) {
      if (!peers.includes(program)) continue;
      const target = join(temp.path, 'peer', program);
      mkdirSync(target, { recursive: true });
      times[program] = await timeProgram(program, args(target));
      rmSync(target, { recursive: true, force: true });
    }
    const builtInTarget = join(temp.path, 'peer', 'built-in');
    const builtInStarted = performance.now();
    await extractZip(archive, builtInTarget);
    times['built-in'] = performance.now() - builtInStarted;
    rmSync(builtInTarget, { recursive: true, force: true });
    const streamingStarted = performance.now();
    await streamUnpack(archive, builtInTarget);
    times['built-in streaming'] = performance.now() - streamingStarted;
    rmSync(builtInTarget, { recursive: true, force: true });
    rmSync(archive, { force: true });
    for (const [program, ms] of Object.entries(times)) (unpackRuns[program] ??= []).push(ms);
    const fastest = Math.min(...Object.entries(times).filter(([program]) => program !== 'curl' && !program.startsWith('built-in')).map(([, ms]) => ms));
    if (Number.isFinite(fastest)) peerRuns.push(times.curl! + fastest);
    const latest = hubRuns.at(-1)!;
    console.log(`  run ${run + 1}: hub ${latest.elapsedMs.toFixed(0)} ms (+${((latest.peakRss - latest.idleRss) / MB).toFixed(0)} MB), hub transfer alone ${transferRuns.at(-1)!.toFixed(0)}, ${Object.entries(times).map(([program, ms]) => `${program} ${ms.toFixed(0)}`).join(', ')}; load ${loadavg()[0]!.toFixed(1)}`);
  }
  const hub = hubRuns.sort((a, b) => a.elapsedMs - b.elapsedMs)[Math.floor(RUNS / 2)]!;
  const peerMs = peerRuns.length > 0 ? median(peerRuns) : null;
  const unpackTimes = Object.fromEntries(Object.entries(unpackRuns).map(([program, runs]) => [program, median(runs)]));
  hub.peakRss = Math.max(...hubRuns.map((one) => one.peakRss));
  // The install's transfer, the unpack running beside it: from the start to the last byte, when the checks begin.
  const installTransferMs = median(hubRuns.map((one) => one.phases['99 extracting'] ?? one.elapsedMs));
  const transferMs = median(transferRuns);

  // A resumed install: the connection drops at half, a ranged retry fetches the rest.
  const archiveBytes = Number(head.headers.get('content-length'));
  await setObjectOptions(cloud.dataDir, key, { cutAfterBytes: Math.floor(archiveBytes / 2), cutTimes: 1 });
  await storageTransfers(cloud.origin, { clear: true });
  const resumed = await runInstallChild(address, join(temp.path, 'hub-resumed'), '100,400,1000');
  const wire = (await storageTransfers(cloud.origin)).filter((record) => record.key === key);
  const wireBytes = wire.reduce((sum, record) => sum + record.bytesSent, 0);
  rmSync(join(temp.path, 'hub-resumed'), { recursive: true, force: true });
  await cloud.close();

  const extraMb = (hub.peakRss - hub.idleRss) / MB;
  console.log(`Install of a ${archiveMb.toFixed(0)} MB zip (${SMALL_FILES + LARGE_FILES + 1} files) on ${cpus().length} × ${cpus()[0]?.model.trim()}`);
  console.log(`  hub:  ${hub.elapsedMs.toFixed(0)} ms (unpacked with ${hub.unpackedWith}; ${Object.entries(hub.phases).map(([phase, ms]) => `${phase} at ${ms.toFixed(0)} ms`).join(', ')})`);
  for (const [program, ms] of Object.entries(unpackTimes)) console.log(`  ${program}: ${ms.toFixed(0)} ms (median)`);
  if (peerMs !== null) console.log(`  peer: ${peerMs.toFixed(0)} ms (median of curl -o + the fastest unpacker)\n  ratio hub/peer: ${(hub.elapsedMs / peerMs).toFixed(2)} (goal ≤ 0.85)`);
  else console.log('  peer: skipped (curl or every unpacker missing)');
  if (unpackTimes['built-in streaming'] !== undefined && unpackTimes.unzip !== undefined) {
    console.log(`  built-in streaming unpacker alone (the one installs use): ${unpackTimes['built-in streaming'].toFixed(0)} ms, unzip ${unpackTimes.unzip.toFixed(0)} ms, ratio ${(unpackTimes['built-in streaming'] / unpackTimes.unzip).toFixed(2)} (goal ≤ 1.0)`);
  }
  if (unpackTimes['built-in'] !== undefined && unpackTimes.unzip !== undefined) {
    console.log(`  built-in whole-file unpacker alone (for archives that cannot be streamed): ${unpackTimes['built-in'].toFixed(0)} ms, unzip ${unpackTimes.unzip.toFixed(0)} ms, ratio ${(unpackTimes['built-in'] / unpackTimes.unzip).toFixed(2)}`);
  }
  const curlMs = unpackTimes.curl;
  if (curlMs !== undefined) console.log(`  transfer alone (no unpack beside it): hub ${transferMs.toFixed(0)} ms, curl -o ${curlMs.toFixed(0)} ms (medians), ratio ${(transferMs / curlMs).toFixed(2)} (goal ≤ 1.1)`);
  console.log(`  the install's transfer, unpacking beside it: ${installTransferMs.toFixed(0)} ms (median)`);
  console.log(
    `  resumed install (cut at 50 %): ${wire.map((record) => `${record.status}${record.range ? ` ${record.range}` : ''}`).join(', ')}; ${(wireBytes / MB).toFixed(1)} MB on the wire for ${archiveMb.toFixed(1)} MB, ${(wireBytes / archiveBytes).toFixed(3)} × (goal ≤ 1.05), in ${resumed.elapsedMs.toFixed(0)} ms`,
  );
  console.log(`  installer memory: idle ${(hub.idleRss / MB).toFixed(0)} MB, peak ${(hub.peakRss / MB).toFixed(0)} MB, +${extraMb.toFixed(0)} MB (goal ≤ 150 MB)`);
} finally {
  temp.cleanup();
}
