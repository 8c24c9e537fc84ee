// Node 20's test runner does not expand globs, so the test files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPORTER = fileURLToPath(new URL('./test-report.mjs', import.meta.url));
// Paths are the repository's own whatever folder the runner is started from, so that a
// filter means the same thing everywhere.
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
process.chdir(ROOT);

function findTests(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return findTests(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const filter = process.argv.slice(2);
const files = findTests('test')
  .map((file) => relative('.', file))
  .filter((file) => filter.length === 0 || filter.some((part) => file.includes(part)))
  .sort();
// Given no file, Node's runner would look for tests by itself and count its own reporter as
// one that passed: a filter that matches nothing is a mistake to say, not a green run.
if (files.length === 0) {
  const asked = filter.length > 0 ? `matches ${filter.map((part) => `"${part}"`).join(' or ')}` : 'was found';
  console.error(`[test] No test file under test/ ${asked}.`);
  process.exit(1);
}
// Most files drive a real browser: half the cores at once keeps a shared machine from
// running so far behind that timing-bound checks see a stalled hub rather than a slow one.
const concurrency = Math.max(2, Math.floor(availableParallelism() / 2));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=300000', `--test-reporter=${REPORTER}`, ...files], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
