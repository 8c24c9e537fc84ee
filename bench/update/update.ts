// An update of a 300 MB game whose archive was replaced with 1, 5 or 50 MB changed, through the
// code users run (`downloadAndInstallGame` with the installed build's manifest) against Debian's
// nginx over https on loopback (an authority made for the run, as the maker's storage is
// https), at full loopback speed and through a location held to a home line's rate.
// Beside it, in the same run: the whole update an install without a manifest takes, and
// `curl -o` of the whole archive as the peer. Prints every figure; the goals are bytes on the
// wire ≤ 1.2 × the changed entries' compressed bytes, and (5 MB) ≤ 0.1 × the whole update's time.
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import yazl from 'yazl';
import { createArchiveRequester } from '../../src/game-library/archive-request.js';
import { downloadAndInstallGame, type InstallDeps } from '../../src/game-library/game-install.js';
import { manifestPathOf } from '../../src/game-library/delta/install-manifest.js';
import { systemClock } from '../../src/platform/clock.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { runProgram } from '../../src/platform/program-runner.js';
import { listZipEntries } from '../../src/platform/zip-reader.js';
import { createHttpDispatcher, DEFAULT_HTTP_LIMITS } from '../../src/platform/http-dispatcher.js';
import { loadSettings } from '../../src/hub-host/settings.js';
import { makeLookups } from '../../test/game-library/test-lookups.js';
import { findNginx, startNginx, type NginxServer } from '../../test/harness/nginx-server.js';
import { hasOpenssl, makeTestCertificates } from '../../test/harness/test-certificates.js';
import { makeTempDir } from '../../test/harness/temp-dirs.js';
import { ensurePeers, timeProgram } from '../peer-tools.js';

const MB = 1024 * 1024;
const LINE_MBIT = Number(process.env.VORN_BENCH_LINE_MBIT ?? 100);
const CHANGES = [
  { name: '1 MB changed', files: ['media/clip-00.bin'] },
  { name: '5 MB changed', files: ['media/video-00.bin'] },
  { name: '50 MB changed', files: Array.from({ length: 10 }, (_, index) => `media/video-${String(index + 10).padStart(2, '0')}.bin`) },
];

const nginx = findNginx();
if (!nginx || ensurePeers(['curl']).length === 0 || !hasOpenssl()) {
  console.log('[bench] nginx, curl and openssl are needed for the update bench; nothing measured.');
  process.exit(0);
}
const temp = makeTempDir('vorn-bench-update-');
const certificates = makeTestCertificates();
// The hub's one HTTP stack, trusting the run's authority as NODE_EXTRA_CA_CERTS would.
const archiveRequest = createArchiveRequester(createHttpDispatcher(DEFAULT_HTTP_LIMITS, { ca: certificates.ca }));
const verdict = (ratio: number, goal: number) => `${ratio.toFixed(3)} (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'MISSED'})`;

/** The game: 57 stored 5 MB media files, 10 stored 1 MB clips, 300 deflated scripts and levels, a page: about 300 MB. */
function gameFiles(): Map<string, { data: Buffer; compress: boolean }> {
  const files = new Map<string, { data: Buffer; compress: boolean }>();
  for (let index = 0; index < 57; index += 1) files.set(`media/video-${String(index).padStart(2, '0')}.bin`, { data: randomBytes(5 * MB), compress: false });
  for (let index = 0; index < 10; index += 1) files.set(`media/clip-${String(index).padStart(2, '0')}.bin`, { data: randomBytes(MB), compress: false });
  for (let index = 0; index < 300; index += 1) files.set(`scripts/level-${index % 30}/script-${index}.json`, { data: Buffer.from(`{"fase":${index},"dados":"${randomBytes(12 * 1024).toString('hex')}"}`), compress: true });
  files.set('index.html', { data: Buffer.from('<!doctype html><title>Bench</title>'), compress: true });
  return files;
}

async function writeGame(path: string, files: Map<string, { data: Buffer; compress: boolean }>): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, file] of files) zip.addBuffer(file.data, name, { compress: file.compress });
  const output = createWriteStream(`${path}.novo`);
  zip.outputStream.pipe(output);
  zip.end();
  await once(output, 'close');
  // Replaced whole, as an upload to storage does: a new ETag for nginx.
  renameSync(`${path}.novo`, path);
}

let folders = 0;
function installDeps(): InstallDeps {
  folders += 1;
  const gamesDir = join(temp.path, `games-${folders}`);
  mkdirSync(gamesDir, { recursive: true });
  const settings = loadSettings(temp.path, { VORN_LOCAL_GAMES_DIR: gamesDir, VORN_USER_DATA_DIR: join(temp.path, 'user-data') });
  return { settings, lookups: makeLookups(), http: fetch, archiveRequest, clock: systemClock, log: createRecordingLogger(), runProgram, retryWaitsMs: [], sendProgress: () => undefined };
}

async function install(deps: InstallDeps, address: string, version: string): Promise<number> {
  const started = performance.now();
  const answer = await downloadAndInstallGame({ id: 'bench', name: 'Bench', version, downloadUrl: address }, deps);
  if (!answer.success) throw new Error(`The install failed: ${answer.error}`);
  return performance.now() - started;
}

/** The compressed bytes of the entries that differ (by name, CRC-32 and size) between the two archives. */
async function changedCompressedBytes(before: string, after: string): Promise<number> {
  const old = new Map((await listZipEntries(before)).map((entry) => [entry.names[0], entry]));
  return (await listZipEntries(after))
    .filter((entry) => {
      const was = old.get(entry.names[0]);
      return !was || was.crc32 !== entry.crc32 || was.uncompressedSize !== entry.uncompressedSize;
    })
    .reduce((sum, entry) => sum + entry.compressedSize, 0);
}

/** The body bytes nginx sent for `path` since answer `from`, once its log has the last request's line. */
async function sentSince(server: NginxServer, from: number, path: string): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  return server
    .answers()
    .slice(from)
    .filter((answer) => answer.path === path)
    .reduce((sum, answer) => sum + answer.bytesSent, 0);
}

const LINES = [
  { name: 'loopback, no limit', location: '/', bytesPerSecond: 0 },
  { name: `a ${LINE_MBIT} Mbit/s line`, location: '/linha/', bytesPerSecond: Math.round((LINE_MBIT * 1_000_000) / 8) },
];

try {
  const server = await startNginx(nginx, { bytesPerSecond: 0, tls: { certFile: certificates.certFile, keyFile: certificates.keyFile }, locations: `location /linha/ { rewrite ^/linha/(.*)$ /$1 break; limit_rate ${LINES[1]!.bytesPerSecond}; }` });
  const archive = join(server.root, 'jogo.zip');
  const kept = join(temp.path, 'anterior.zip');
  try {
    for (const line of LINES) {
      console.log(`${line.name}:`);
      for (const change of CHANGES) {
        const files = gameFiles();
        await writeGame(archive, files);
        const [deltaDeps, wholeDeps] = [installDeps(), installDeps()];
        await install(deltaDeps, `${server.origin}/jogo.zip`, '1.0.0');
        await install(wholeDeps, `${server.origin}/jogo.zip`, '1.0.0');
        // An install without a manifest (an older hub's) takes the whole update: the figure to beat.
        rmSync(manifestPathOf(join(wholeDeps.settings.LOCAL_GAMES_DIR, 'bench')));
        await writeGame(kept, files);
        for (const name of change.files) files.set(name, { data: randomBytes(files.get(name)!.data.length), compress: false });
        await writeGame(archive, files);
        const changed = await changedCompressedBytes(kept, archive);
        const address = `${server.origin}${line.location}jogo.zip`;
        // nginx logs the address after the rewrite: the file's own path.
        const path = '/jogo.zip';
        let from = server.answers().length;
        const deltaMs = await install(deltaDeps, address, '2.0.0');
        const deltaBytes = await sentSince(server, from, path);
        from = server.answers().length;
        const wholeMs = await install(wholeDeps, address, '2.0.0');
        const wholeBytes = await sentSince(server, from, path);
        const curlMs = await timeProgram('curl', ['-s', '--cacert', certificates.caFile, '-o', join(temp.path, 'curl.zip'), address]);
        rmSync(join(temp.path, 'curl.zip'), { force: true });
        console.log(
          `  ${change.name}: by parts ${(deltaBytes / MB).toFixed(2)} MB on the wire for ${(changed / MB).toFixed(2)} MB changed, ratio ${verdict(deltaBytes / changed, 1.2)}; ` +
            `${deltaMs.toFixed(0)} ms against a whole update's ${wholeMs.toFixed(0)} ms (${(wholeBytes / MB).toFixed(1)} MB), ratio ${change.name.startsWith('5 ') ? verdict(deltaMs / wholeMs, 0.1) : (deltaMs / wholeMs).toFixed(3)}; ` +
            `curl -o of the whole archive ${curlMs.toFixed(0)} ms, ratio ${(deltaMs / curlMs).toFixed(3)}`,
        );
        for (const deps of [deltaDeps, wholeDeps]) rmSync(deps.settings.LOCAL_GAMES_DIR, { recursive: true, force: true });
      }
    }
  } finally {
    await server.stop();
  }
} finally {
  certificates.cleanup();
  temp.cleanup();
}
