// The parts of a remote archive the hub holds, seen as the whole archive by the zip reader:
// the table's bytes in memory (fetched when the reader first asks for them) and the fetched
// entries in one file of the download area, each span at its own offset. A read outside
// every held span is either fetched (while the table is read) or a fault of the plan.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';

interface MemorySpan {
  start: number;
  bytes: Buffer;
}

interface FileSpan {
  start: number;
  end: number;
  fileOffset: number;
}

/** Fetches [start, end) of the archive when the reader asks for bytes the spans lack. */
export type SpanFetch = (start: number, end: number) => Promise<Buffer>;

async function readAt(path: string, buffer: Buffer, offset: number, length: number, position: number): Promise<void> {
  const file = await open(path, 'r');
  try {
    const { bytesRead } = await file.read(buffer, offset, length, position);
    if (bytesRead < length) throw new Error('Unexpected end of the fetched archive parts');
  } finally {
    await file.close();
  }
}

export class ArchiveSpans extends yauzl.RandomAccessReader {
  private readonly memory: MemorySpan[] = [];
  private readonly files: FileSpan[] = [];
  private spanFile: string | null = null;
  private fetchMissing: SpanFetch | null = null;

  constructor(readonly size: number) {
    super();
  }

  holdBytes(start: number, bytes: Buffer): void {
    this.memory.push({ start, bytes });
    this.memory.sort((a, b) => a.start - b.start);
  }

  /** Reads of bytes not held go to `fetch` (null: they fail). */
  fetchWith(fetch: SpanFetch | null): void {
    this.fetchMissing = fetch;
  }

  /** The entries' file; spans written to it are named with `holdFileSpan`. Each read opens it anew, so no descriptor outlives a read. */
  useSpanFile(path: string): void {
    this.spanFile = path;
  }

  holdFileSpan(start: number, end: number, fileOffset: number): void {
    this.files.push({ start, end, fileOffset });
  }

  private memoryFor(position: number, length: number): MemorySpan | undefined {
    return this.memory.find((span) => span.start <= position && position + length <= span.start + span.bytes.length);
  }

  private fileFor(position: number, length: number): FileSpan | undefined {
    return this.files.find((span) => span.start <= position && position + length <= span.end);
  }

  /** What the reader lacks: from `position` to the next held span, and at least `length`. */
  private async fetchAround(position: number, length: number): Promise<MemorySpan> {
    if (!this.fetchMissing) throw new Error(`The bytes ${position}-${position + length} of the archive were not fetched`);
    const next = this.memory.find((span) => span.start > position)?.start ?? this.size;
    const end = Math.min(this.size, Math.max(position + length, next));
    const fetched = await this.fetchMissing(position, end);
    // Joined with the span that follows, so a read across the seam finds one span.
    const following = this.memory.find((span) => span.start === end);
    if (following) this.memory.splice(this.memory.indexOf(following), 1);
    const bytes = following ? Buffer.concat([fetched, following.bytes]) : fetched;
    this.holdBytes(position, bytes);
    return this.memory.find((span) => span.start === position)!;
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (error: Error | null) => void): void {
    const held = this.memoryFor(position, length);
    if (held) {
      held.bytes.copy(buffer, offset, position - held.start, position - held.start + length);
      queueMicrotask(() => callback(null));
      return;
    }
    const inFile = this.fileFor(position, length);
    if (inFile && this.spanFile !== null) {
      readAt(this.spanFile, buffer, offset, length, inFile.fileOffset + position - inFile.start).then(
        () => callback(null),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
      return;
    }
    this.fetchAround(position, length).then(
      (span) => {
        span.bytes.copy(buffer, offset, position - span.start, position - span.start + length);
        callback(null);
      },
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const held = this.memoryFor(start, end - start);
    if (held) return Readable.from([held.bytes.subarray(start - held.start, end - held.start)], { objectMode: false });
    const inFile = this.fileFor(start, end - start);
    if (!inFile || this.spanFile === null) {
      const missing = new Readable({ read() {} });
      queueMicrotask(() => missing.destroy(new Error(`The bytes ${start}-${end} of the archive were not fetched`)));
      return missing;
    }
    if (end === start) return Readable.from([], { objectMode: false });
    const from = inFile.fileOffset + start - inFile.start;
    return createReadStream(this.spanFile, { start: from, end: from + (end - start) - 1 });
  }

  // The spans outlive each reading of the table.
  override close(callback: (error: Error | null) => void): void {
    queueMicrotask(() => callback(null));
  }
}
