// The firewall batch as cmd.exe reads it. The file is UTF-8 (no byte-order mark, CR LF)
// and switches cmd to the UTF-8 code page before any path is read, so "João" stays
// "João". Every path sits inside double quotes, where & | < > ^ are plain characters;
// delayed expansion is off, so ! is too; only % is still read inside quotes, and a
// doubled %% is a plain %. A path with a quote or a control character cannot be
// written into a batch line at all (Windows allows neither in a file name).

export const BATCH_PREAMBLE = ['@echo off', 'chcp 65001 >nul', 'setlocal DisableDelayedExpansion'] as const;

/** The last line the batch writes to its result file: every command before it has run. */
export const RESULT_END_MARK = 'fim';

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

export interface BatchCommand {
  line: string;
  /** Set for a command whose exit code the host must learn: it is appended to the result file under this number. */
  recordAs?: number;
}

/**
 * The batch: each command, and after each recorded one a line `<number> <exit code>` in
 * the result file (the only %…% that cmd expands, written after the command has run),
 * then the end mark. The host reads the file once the elevated batch has ended.
 */
export function batchText(commands: readonly BatchCommand[], resultPath: string): string {
  const result = batchLine(`>>"${resultPath}"`);
  const lines = commands.flatMap((command) => (command.recordAs === undefined ? [batchLine(command.line)] : [batchLine(command.line), `${result} echo ${command.recordAs} %errorlevel%`]));
  return [...BATCH_PREAMBLE, `${batchLine(`>"${resultPath}"`)} echo inicio`, ...lines, `${result} echo ${RESULT_END_MARK}`, 'exit'].join('\r\n') + '\r\n';
}

export interface BatchResults {
  /** Whether the batch ran to its last command. */
  finished: boolean;
  /** Each recorded command's exit code, by its number. */
  codes: Map<number, number>;
}

/** The result file's lines; anything that is not one of the batch's own lines is ignored. */
export function parseBatchResults(text: string): BatchResults {
  const codes = new Map<number, number>();
  let finished = false;
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === RESULT_END_MARK) finished = true;
    const match = /^(\d+) (-?\d+)$/.exec(trimmed);
    if (match) codes.set(Number(match[1]), Number(match[2]));
  }
  return { finished, codes };
}
