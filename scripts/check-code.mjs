// The checks that keep the tree sound, run before the tests: the type check of the tests,
// benchmarks and scripts (the build already checked host and interface), the linter, and
// the import-direction rules. Each names what failed and stops the run.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const bin = (packagePath) => join(root, 'node_modules', packagePath);
const checks = [
  ['type check of the tests', bin('typescript/bin/tsc'), ['-p', 'tsconfig.test.json', '--noEmit']],
  ['linter', bin('eslint/bin/eslint.js'), ['.']],
  ['import directions', bin('dependency-cruiser/bin/dependency-cruise.mjs'), ['src', 'mock-server', '--config', '.dependency-cruiser.cjs']],
];

for (const [name, script, args] of checks) {
  try {
    execFileSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' });
  } catch {
    console.error(`\n[check] The ${name} failed; see above.`);
    process.exit(1);
  }
  console.log(`[check] ${name}: ok`);
}
