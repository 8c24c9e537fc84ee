// The firewall batch as cmd.exe reads it. The file is UTF-8 (no byte-order mark, CR LF)
// and switches cmd to the UTF-8 code page before any path is read, so "João" stays
// "João". Every path sits inside double quotes, where & | < > ^ are plain characters;
// delayed expansion is off, so ! is too; only % is still read inside quotes, and a
// doubled %% is a plain %. A path with a quote or a control character cannot be
// written into a batch line at all (Windows allows neither in a file name).

export const BATCH_PREAMBLE = ['@echo off', 'chcp 65001 >nul', 'setlocal DisableDelayedExpansion'] as const;

const NOT_WRITABLE_IN_BATCH = /["\u0000-\u001f\u007f]/;

/** Whether a path can stand inside a quoted argument of a batch line. */
export function isWritableInBatch(path: string): boolean {
  return !NOT_WRITABLE_IN_BATCH.test(path);
}

/** One command as a batch line: % doubled, so cmd hands the command its text unchanged. */
export function batchLine(command: string): string {
  if (!isWritableInBatch(command.replaceAll('"', ''))) throw new Error(`Expected a batch command without control characters, got ${JSON.stringify(command)}`);
  return command.replaceAll('%', '%%');
}

export function batchText(commands: readonly string[]): string {
  return [...BATCH_PREAMBLE, ...commands.map(batchLine), 'exit'].join('\r\n') + '\r\n';
}
