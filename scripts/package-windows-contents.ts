// The check of the Windows deliverables: what each file holds where the hub will look
// for it. The installer is read with 7-Zip, which lists and unpacks NSIS installers.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { listZipEntries } from '../src/platform/zip-reader.js';

/** Files a working installation needs, relative to the installation folder. */
export const INSTALLATION_ESSENTIALS = [
  'VORN Lives Hub.exe',
  'resources/app/package.json',
  'resources/app/dist/src/main.js',
  'resources/app/dist/src/ui/index.html',
  'resources/app/dist/src/ui/main.js',
  'resources/app/dist/src/ui/splash.html',
  'resources/app/dist/src/ui/splash.js',
  'resources/app/dist/src/updater/updater-main.js',
  'resources/app/dist/src/updater/updater-window.html',
  'resources/app/dist/mock-server/companion-server.js',
  'resources/app/node_modules/playwright-core/package.json',
  'resources/app/node_modules/yauzl/package.json',
] as const;

/**
 * The trailing slash is part of the prefix, so "resources/app/dist/src/main.js" becomes
 * "dist/src/main.js". The executable lies outside this folder and drops out, leaving 11 of the 12
 * paths.
 */
const APP_PREFIX = 'resources/app/';
/** The same files as the update package names them: relative to resources/app. */
export const UPDATE_ESSENTIALS = INSTALLATION_ESSENTIALS.filter((path) => path.startsWith(APP_PREFIX)).map((path) => path.slice(APP_PREFIX.length));

export async function updatePackageFiles(zipPath: string): Promise<string[]> {
  return (await listZipEntries(zipPath)).filter((entry) => !entry.isDirectory).map((entry) => entry.names[0]!);
}

export function hasSevenZip(): boolean {
  // When 7z cannot be started, spawnSync returns a null status instead of throwing, so this is
  // simply false.
  return spawnSync('7z', ['i'], { stdio: 'ignore' }).status === 0;
}

/** The installer's files (forward slashes), without NSIS's own plug-ins. */
export function installerFiles(installerPath: string): string[] {
  // The technical listing gives each entry a "Path = " line, and -ba leaves out the headings. The
  // 64 MiB buffer is there because output beyond the limit ends the process, which would land in
  // the error below.
  const listed = spawnSync('7z', ['l', '-ba', '-slt', installerPath], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (listed.status !== 0) throw new Error(`7z could not list ${installerPath}: ${listed.stderr}`);
  // Backslashes are turned before the plug-in filter, which tests for a forward slash, and so that
  // the paths can equal the essentials.
  return listed.stdout
    .split(/\r?\n/)
    .filter((line) => line.startsWith('Path = '))
    .map((line) => line.slice('Path = '.length).replaceAll('\\', '/'))
    .filter((path) => !path.startsWith('$PLUGINSDIR/'));
}

/** The version in the installer's resources/app/package.json. */
export function installerVersion(installerPath: string): string {
  // The -so switch sends the file to standard output, so nothing is unpacked to disk.
  const read = spawnSync('7z', ['e', '-so', installerPath, 'resources/app/package.json'], { encoding: 'utf8' });
  return (JSON.parse(read.stdout) as { version: string }).version;
}

/**
 * Paths must match exactly, including case. Extra files are ignored, and an empty result means
 * that nothing is missing.
 */
export function missingFrom(files: readonly string[], essentials: readonly string[]): string[] {
  const present = new Set(files);
  return essentials.filter((path) => !present.has(path));
}

const megabytes = (path: string) => `${(statSync(path).size / 1048576).toFixed(1)} MB`;

/**
 * Gaps in either package become MISSING lines in the returned text and are not thrown, though an
 * unreadable package still rejects. A null installer leaves only the update package's lines.
 */
export async function describePackage(result: { version: string; updatePackage: string; installer: string | null }): Promise<string> {
  const lines = [`[package] VORN Lives Hub ${result.version}`];
  const updateFiles = await updatePackageFiles(result.updatePackage);
  lines.push(`[package] ${result.updatePackage} (${megabytes(result.updatePackage)}, ${updateFiles.length} files)`);
  const updateMissing = missingFrom(updateFiles, UPDATE_ESSENTIALS);
  lines.push(updateMissing.length === 0 ? '[package]   holds package.json, the host, the interface and the updaters' : `[package]   MISSING: ${updateMissing.join(', ')}`);
  if (result.installer) {
    lines.push(`[package] ${result.installer} (${megabytes(result.installer)})`);
    // Without 7-Zip the installer gets its size line and a note, and its contents stay unchecked.
    if (hasSevenZip()) {
      const files = installerFiles(result.installer);
      const missing = missingFrom(files, INSTALLATION_ESSENTIALS);
      lines.push(`[package]   ${files.length} files; resources/app/package.json says ${installerVersion(result.installer)}`);
      lines.push(missing.length === 0 ? `[package]   holds ${INSTALLATION_ESSENTIALS.join(', ')}` : `[package]   MISSING: ${missing.join(', ')}`);
    } else {
      lines.push('[package]   (7z is not installed, so the installer\'s contents are not listed)');
    }
  }
  return lines.join('\n');
}
