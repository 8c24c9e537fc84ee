// Console log lines at three levels. Every line begins with a bracketed tag such as
// "[HUB]"; warnings and errors carry the failure's text after the line.
export interface Logger {
  info(line: string, ...details: unknown[]): void;
  warn(line: string, ...details: unknown[]): void;
  error(line: string, ...details: unknown[]): void;
}

function failureText(detail: unknown): unknown {
  return detail instanceof Error ? detail.message : detail;
}

export const consoleLogger: Logger = {
  info: (line, ...details) => console.log(line, ...details.map(failureText)),
  warn: (line, ...details) => console.warn(line, ...details.map(failureText)),
  error: (line, ...details) => console.error(line, ...details.map(failureText)),
};

export interface RecordedLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

/** A logger that keeps its lines, for tests and for checking what a step reported. */
export function createRecordingLogger(): Logger & { lines: RecordedLine[]; texts(): string[] } {
  const lines: RecordedLine[] = [];
  const record = (level: RecordedLine['level']) => (line: string, ...details: unknown[]) => {
    lines.push({ level, text: [line, ...details.map((detail) => String(failureText(detail)))].join(' ') });
  };
  return { lines, info: record('info'), warn: record('warn'), error: record('error'), texts: () => lines.map((line) => line.text) };
}

/**
 * Lines that say how something stands (where the catalog came from, whether a service
 * answers): a topic's line is written when what it says changes, not at every check, so a
 * refresh every half minute leaves one line per change instead of one per refresh.
 */
export interface StateLog {
  info(topic: string, state: string, line: string, ...details: unknown[]): void;
  warn(topic: string, state: string, line: string, ...details: unknown[]): void;
}

export function createStateLog(log: Logger): StateLog {
  const told = new Map<string, string>();
  const write = (level: 'info' | 'warn') => (topic: string, state: string, line: string, ...details: unknown[]) => {
    if (told.get(topic) === state) return;
    told.set(topic, state);
    log[level](line, ...details);
  };
  return { info: write('info'), warn: write('warn') };
}

/** A state log that writes every line: for callers that keep no memory between calls. */
export function everyStateLine(log: Logger): StateLog {
  return { info: (_topic, _state, line, ...details) => log.info(line, ...details), warn: (_topic, _state, line, ...details) => log.warn(line, ...details) };
}
