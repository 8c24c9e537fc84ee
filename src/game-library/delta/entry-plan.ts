// What a new archive's table asks of an installed build: the entries that are the same (same
// name, CRC-32 and size, or a renamed file of that CRC-32 and size, and the installed file
// still of that size) are copied from the installed folder; the rest are fetched, each as the span from its local header to the next
// entry's, spans next to each other joined into one request. An archive whose entries cannot be
// cut out this way, or one where most of it changed, is answered with a reason instead.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { firstRefusedEntry } from '../../platform/zip-entry-check.js';
import type { ZipEntryInfo, ZipTable } from '../../platform/zip-reader.js';
import { hasDataBeforeFirstEntry } from '../archive/layout-check.js';
import { installedPathsOf, type InstallManifest } from './install-manifest.js';

/** A local header's fixed part; the name and extra fields follow it. */
const LOCAL_HEADER_BYTES = 30;
/** Spans closer than this go in one request: the gap costs less than another round trip. */
export const JOIN_GAP_BYTES = 4096;
/** Over this share of the archive to fetch, a whole download is as good and simpler. */
export const MOST_CHANGED_SHARE = 0.5;
const READABLE_METHODS = new Set([0, 8]);

export interface EntryCopy {
  /** The installed file, relative to the game's folder. */
  from: string;
  /** The entry's name in the new archive, which the staging tree is built by. */
  name: string;
}

export interface ByteSpan {
  start: number;
  end: number;
}

export interface DeltaPlan {
  copies: EntryCopy[];
  /** Names of the entries to fetch and unpack. */
  fetched: Set<string>;
  /** Folders to create (entry names), fetched or not. */
  folders: string[];
  spans: ByteSpan[];
  /** The bytes the spans hold. */
  fetchBytes: number;
  /** The compressed bytes of the fetched entries alone. */
  changedCompressedBytes: number;
}

export type PlanAnswer = { plan: DeltaPlan } | { refusal: string };

/** Each entry's span in archive order, or why the entries cannot be told apart by their offsets. */
function entrySpans(table: ZipTable): Map<ZipEntryInfo, ByteSpan> | string {
  const ordered = [...table.entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const spans = new Map<ZipEntryInfo, ByteSpan>();
  for (const [index, entry] of ordered.entries()) {
    const end = ordered[index + 1]?.localHeaderOffset ?? table.centralDirectoryOffset;
    if (end - entry.localHeaderOffset < LOCAL_HEADER_BYTES + entry.compressedSize) return `as entradas se sobrepõem em ${entry.localHeaderOffset}`;
    spans.set(entry, { start: entry.localHeaderOffset, end });
  }
  return spans;
}

function refusalOf(table: ZipTable): string | null {
  const names = new Set<string>();
  for (const entry of table.entries) {
    if (entry.encrypted) return `a entrada ${entry.names[0]} é cifrada`;
    if (!entry.isDirectory && !READABLE_METHODS.has(entry.compressionMethod)) return `a entrada ${entry.names[0]} usa o método ${entry.compressionMethod}`;
    if (names.has(entry.names[0]!)) return `o nome ${entry.names[0]} aparece duas vezes`;
    names.add(entry.names[0]!);
  }
  // Bytes before the first entry would make another reader see another archive: the whole download refuses it.
  if (hasDataBeforeFirstEntry(table.entries)) return 'há dados antes da primeira entrada';
  const refused = firstRefusedEntry(table.entries);
  return refused && `a entrada ${refused.name} foi recusada (${refused.problem})`;
}

function joined(spans: ByteSpan[]): ByteSpan[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const out: ByteSpan[] = [];
  for (const span of sorted) {
    const last = out.at(-1);
    if (last && span.start - last.end <= JOIN_GAP_BYTES) last.end = Math.max(last.end, span.end);
    else out.push({ ...span });
  }
  return out;
}

/** The joined spans of the named entries of `table`, or why they cannot be cut out. */
export function spansOfEntries(table: ZipTable, names: ReadonlySet<string>): { spans: ByteSpan[]; fetchBytes: number } | { refusal: string } {
  const refusal = refusalOf(table);
  if (refusal) return { refusal };
  const spans = entrySpans(table);
  if (typeof spans === 'string') return { refusal: spans };
  const wanted = joined(table.entries.filter((entry) => names.has(entry.names[0]!)).map((entry) => spans.get(entry)!));
  return { spans: wanted, fetchBytes: wanted.reduce((sum, span) => sum + span.end - span.start, 0) };
}

/** Whether the installed copy of an entry can stand for it: present, and of its size. */
async function stillInstalled(gameDir: string, path: string, size: number): Promise<boolean> {
  const info = await stat(join(gameDir, ...path.split('/'))).catch(() => null);
  return info !== null && info.isFile() && info.size === size;
}

export async function planDelta(installed: InstallManifest, gameDir: string, table: ZipTable, archiveBytes: number): Promise<PlanAnswer> {
  const refusal = refusalOf(table);
  if (refusal) return { refusal };
  const spans = entrySpans(table);
  if (typeof spans === 'string') return { refusal: spans };
  const before = new Map(installed.entries.map((entry) => [entry.name, entry]));
  // A renamed or moved file is the same bytes under another name: found by its CRC-32 and size.
  const byContent = new Map(installed.entries.filter((entry) => !entry.directory && entry.path !== null).map((entry) => [`${entry.crc32}:${entry.uncompressedSize}`, entry]));
  const paths = installedPathsOf(table.entries.map((entry) => entry.names[0]!));
  const plan: DeltaPlan = { copies: [], fetched: new Set(), folders: [], spans: [], fetchBytes: 0, changedCompressedBytes: 0 };
  for (const [index, entry] of table.entries.entries()) {
    const name = entry.names[0]!;
    // Entries the install leaves out (clutter beside a wrapping folder) are neither copied nor fetched.
    if (paths[index] === null) continue;
    if (entry.isDirectory) {
      plan.folders.push(name);
      continue;
    }
    const named = before.get(name);
    const sameName = named && !named.directory && named.path !== null && named.crc32 === entry.crc32 && named.uncompressedSize === entry.uncompressedSize;
    // Empty files are fetched: their span is a header, and a CRC-32 of 0 says nothing.
    const old = sameName ? named : entry.uncompressedSize > 0 ? byContent.get(`${entry.crc32}:${entry.uncompressedSize}`) : undefined;
    if (old && (await stillInstalled(gameDir, old.path!, entry.uncompressedSize))) {
      plan.copies.push({ from: old.path!, name });
      continue;
    }
    plan.fetched.add(name);
    plan.changedCompressedBytes += entry.compressedSize;
    plan.spans.push(spans.get(entry)!);
  }
  plan.spans = joined(plan.spans);
  plan.fetchBytes = plan.spans.reduce((sum, span) => sum + span.end - span.start, 0);
  if (plan.fetchBytes > archiveBytes * MOST_CHANGED_SHARE) return { refusal: `${plan.fetchBytes} de ${archiveBytes} bytes mudaram` };
  return { plan };
}
