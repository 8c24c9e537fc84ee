// A test report a person can read: each failure as it happens, with its file, test name
// and error; then the skipped tests with their reasons, the slowest files, and the
// runner's own closing counts. Passing tests and their console output stay quiet.
import { relative } from 'node:path';
import { inspect } from 'node:util';

const where = (data) => (data.file ? relative(process.cwd(), data.file) : '(no file)');

function failureText(data) {
  const error = data.details?.error;
  const cause = error?.cause ?? error;
  const text = cause instanceof Error ? (cause.stack ?? cause.message) : inspect(cause, { depth: 4 });
  return text.split('\n').filter((line) => !line.includes('node:')).slice(0, 24).map((line) => `    ${line}`).join('\n');
}

export default async function* readableReport(source) {
  const fileTimes = new Map();
  const skipped = [];
  const closing = [];
  let passed = 0;
  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:pass') {
      if (data.skip !== undefined) skipped.push(`  - ${where(data)}: ${data.name}${typeof data.skip === 'string' ? ` (${data.skip})` : ''}`);
      if (data.nesting === 0) fileTimes.set(where(data), (fileTimes.get(where(data)) ?? 0) + (data.details?.duration_ms ?? 0));
      if (data.details?.type !== 'suite' && ++passed % 100 === 0) yield `… ${passed} passed\n`;
    } else if (type === 'test:fail') {
      if (data.details?.type === 'suite' || data.details?.error?.failureType === 'subtestsFailed') continue;
      yield `\n✖ ${where(data)}\n  ${data.name}\n${failureText(data)}\n`;
    } else if (type === 'test:diagnostic' && data.nesting === 0) {
      closing.push(`ℹ ${data.message}`);
    }
  }
  if (skipped.length > 0) yield `\nSkipped:\n${skipped.join('\n')}\n`;
  const slowest = [...fileTimes].sort((a, b) => b[1] - a[1]).slice(0, 5);
  if (slowest.length > 0) yield `\nSlowest files: ${slowest.map(([file, ms]) => `${file} ${(ms / 1000).toFixed(1)} s`).join(', ')}\n`;
  yield `${closing.join('\n')}\n`;
}
