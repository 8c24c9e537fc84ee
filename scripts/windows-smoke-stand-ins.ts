// The smoke run's stand-ins for Windows' own programs (scripts/windows-stand-in.cjs built
// into the Windows runtime): put in place of the prefix's netsh.exe, PowerShell,
// taskkill.exe, tasklist.exe, explorer.exe, cscript.exe and reg.exe, and as impostors of
// the same names beside the programs that start them, where Windows would find a bare
// name first; read back from the record they append to; and taken away again.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { buildSingleExecutable, REPOSITORY_DIR, RUNTIME_CACHE_DIR, windowsRuntime } from './package-windows.js';

/** Each stand-in's place under drive_c, as the hub names it from %SystemRoot%. */
export const SYSTEM_STAND_INS = [
  'windows/system32/netsh.exe',
  'windows/system32/WindowsPowerShell/v1.0/powershell.exe',
  'windows/system32/taskkill.exe',
  'windows/system32/tasklist.exe',
  'windows/system32/cscript.exe',
  'windows/system32/reg.exe',
  'windows/explorer.exe',
] as const;
export const IMPOSTOR_NAMES = [...SYSTEM_STAND_INS.map((path) => basename(path)), 'cmd.exe'];
const ORIGINAL_SUFFIX = '.vorn-original';

export interface StandInRecord {
  program: string;
  args: string[];
  kind: 'notice' | 'elevation' | 'powershell' | 'netsh' | 'program';
  script?: string;
  file?: string;
  commandLine?: string;
  failed?: boolean;
}

export interface StandIns {
  /** The folder of config.json and record.jsonl (a Unix path). */
  folder: string;
  /** The Windows runtime, for the driver script. */
  nodeExe: string;
  configure(config: Record<string, unknown>): void;
  /** Everything recorded since the last call. */
  takeRecords(): StandInRecord[];
  /** Puts impostors of every system program's name into a folder. */
  plantImpostors(folder: string): void;
  restore(): void;
}

/** Builds the stand-in and puts it in place of each system program of the prefix, keeping the originals beside. */
export async function installStandIns(root: string, driveC: string): Promise<StandIns> {
  const folder = join(root, 'stand-ins');
  mkdirSync(folder, { recursive: true });
  const nodeExe = windowsRuntime(RUNTIME_CACHE_DIR);
  const standIn = join(folder, 'stand-in.exe');
  await buildSingleExecutable({ nodeExe, mainScript: join(REPOSITORY_DIR, 'scripts', 'windows-stand-in.cjs'), workDir: join(root, 'stand-in-build'), target: standIn });
  const placed: string[] = [];
  const planted: string[] = [];
  for (const path of SYSTEM_STAND_INS) {
    const target = join(driveC, path);
    mkdirSync(dirname(target), { recursive: true });
    if (existsSync(target) && !existsSync(target + ORIGINAL_SUFFIX)) renameSync(target, target + ORIGINAL_SUFFIX);
    copyFileSync(standIn, target);
    placed.push(target);
  }
  const recordFile = join(folder, 'record.jsonl');
  writeFileSync(join(folder, 'config.json'), '{}');
  return {
    folder,
    nodeExe,
    configure: (config) => writeFileSync(join(folder, 'config.json'), JSON.stringify(config)),
    takeRecords() {
      if (!existsSync(recordFile)) return [];
      const lines = readFileSync(recordFile, 'utf8').split('\n').filter(Boolean);
      rmSync(recordFile, { force: true });
      return lines.map((line) => JSON.parse(line) as StandInRecord);
    },
    plantImpostors(target) {
      mkdirSync(target, { recursive: true });
      for (const name of IMPOSTOR_NAMES) {
        copyFileSync(standIn, join(target, name));
        planted.push(join(target, name));
      }
    },
    restore() {
      for (const path of planted) rmSync(path, { force: true });
      for (const target of placed) {
        rmSync(target, { force: true });
        if (existsSync(target + ORIGINAL_SUFFIX)) renameSync(target + ORIGINAL_SUFFIX, target);
      }
    },
  };
}

/** The stand-ins' overrides: Wine runs the files we put there, not its own built-in programs of those names. */
export function standInDllOverrides(): string {
  return `${SYSTEM_STAND_INS.map((path) => basename(path)).join(',')}=n`;
}

/** A Windows path as the stand-ins report it, for comparison. */
export const sameWindowsPath = (a: string, b: string) => a.replaceAll('/', '\\').toLowerCase() === b.replaceAll('/', '\\').toLowerCase();
