// What a downloaded file is, from its first bytes: the name a server gives it (its
// Content-Disposition, or the address) is only a label, and a label that disagrees with the
// bytes refuses the file, so zip bytes named "Setup.exe" are never started as a program and a
// program named ".zip" is never unpacked.
import { open } from 'node:fs/promises';
import { SentenceError } from '../../platform/failure-sentences.js';

export type FileKind = 'zip' | 'program' | 'other';

/** A zip starts with a local header, or with the end record when it holds no entry. */
const ZIP_SIGNATURES = [Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('PK\x05\x06', 'latin1')];
/** Windows programs (and the installers that are programs) start with the DOS header's "MZ". */
const PROGRAM_SIGNATURE = Buffer.from('MZ', 'latin1');

const KIND_WORDS: Record<FileKind, string> = { zip: 'um arquivo zip', program: 'um programa', other: 'outro tipo de arquivo' };

/** The file's name and its bytes tell different kinds. */
export class FileKindMismatchError extends SentenceError {
  constructor(fileName: string, named: FileKind, found: FileKind) {
    super({
      key: 'error.file_kind_mismatch',
      text: `O arquivo baixado "${fileName}" foi recusado: o nome indica ${KIND_WORDS[named]}, mas o conteúdo é ${KIND_WORDS[found]}.`,
      values: { file: fileName },
    });
    this.name = 'FileKindMismatchError';
  }
}

export function kindOfBytes(head: Uint8Array): FileKind {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (ZIP_SIGNATURES.some((signature) => bytes.subarray(0, signature.length).equals(signature))) return 'zip';
  if (bytes.subarray(0, PROGRAM_SIGNATURE.length).equals(PROGRAM_SIGNATURE)) return 'program';
  return 'other';
}

/** The kind a name claims, or null when its ending claims none. */
export function kindOfName(fileName: string): FileKind | null {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.zip')) return 'zip';
  if (lower.endsWith('.exe')) return 'program';
  return null;
}

/** The file's kind by its bytes; throws `FileKindMismatchError` when its name claims another. */
export async function checkedFileKind(path: string, fileName: string): Promise<FileKind> {
  const file = await open(path, 'r');
  const head = Buffer.alloc(4);
  try {
    await file.read(head, 0, head.length, 0);
  } finally {
    await file.close();
  }
  const found = kindOfBytes(head);
  const named = kindOfName(fileName);
  if (named && named !== found) throw new FileKindMismatchError(fileName, named, found);
  return found;
}
