// The import-direction rules that `npm test` runs over the tree, tried on small trees of
// their own: each import against the layer order, and each circle, must be reported.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { makeTempDir } from '../harness/temp-dirs.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';

const CRUISER = join(REPOSITORY_DIR, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const CONFIG = join(REPOSITORY_DIR, '.dependency-cruiser.cjs');

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

const temp = makeTempDir('vorn-import-rules-');
after(() => temp.cleanup());

/** Writes the files (path → source) into a fresh tree and answers the rules they break. */
function violationsOf(name: string, files: Record<string, string>): string[] {
  const root = join(temp.path, name);
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'NodeNext', moduleResolution: 'NodeNext' } }));
  let output: string;
  try {
    output = execFileSync(process.execPath, [CRUISER, 'src', '--config', CONFIG, '--output-type', 'json'], { cwd: root, encoding: 'utf8' });
  } catch (error) {
    // The cruiser exits with the number of errors and still writes its report.
    output = String((error as { stdout?: unknown }).stdout ?? '');
  }
  const report = JSON.parse(output) as { summary: { violations: Violation[] } };
  return report.summary.violations.map((violation) => violation.rule.name).sort();
}

const IMPORT = (target: string) => `import { value } from '${target}';\nexport const other = value;\n`;
const VALUE = 'export const value = 1;\n';

describe('import directions', () => {
  const cases: Array<[string, Record<string, string>, string[]]> = [
    ['each layer importing the one below it', {
      'src/shared/types.ts': VALUE,
      'src/platform/logger.ts': IMPORT('../shared/types.js'),
      'src/cloud/catalog.ts': IMPORT('../platform/logger.js'),
      'src/hub-host/start.ts': IMPORT('../cloud/catalog.js'),
      'src/main.ts': IMPORT('./hub-host/start.js'),
      'src/ui/view.ts': IMPORT('../shared/types.js'),
    }, []],
    ['the platform reaching up into the host', {
      'src/hub-host/settings.ts': VALUE,
      'src/platform/shell.ts': IMPORT('../hub-host/settings.js'),
    }, ['platform-below-subsystems']],
    ['a subsystem reaching up into the host', {
      'src/hub-host/context.ts': VALUE,
      'src/game-library/install.ts': IMPORT('../hub-host/context.js'),
    }, ['subsystems-below-hub-host']],
    ['one subsystem importing another', {
      'src/self-update/addresses.ts': VALUE,
      'src/cloud/feeds.ts': IMPORT('../self-update/addresses.js'),
    }, ['subsystems-side-by-side']],
    ['shared code importing the platform', {
      'src/platform/clock.ts': VALUE,
      'src/shared/contract.ts': IMPORT('../platform/clock.js'),
    }, ['shared-stands-alone']],
    ['the interface importing host code', {
      'src/cloud/catalog.ts': VALUE,
      'src/ui/library.ts': IMPORT('../cloud/catalog.js'),
    }, ['interface-reaches-only-shared-and-product']],
    ['the interface importing a Node built-in', {
      'src/ui/files.ts': "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
    }, ['interface-has-no-node']],
    ['two interface modules importing each other', {
      'src/ui/cards.ts': "import { details } from './details.js';\nexport const cards = () => details;\n",
      'src/ui/details.ts': "import { cards } from './cards.js';\nexport const details = () => cards;\n",
    }, ['no-circular']],
  ];
  for (const [name, files, expected] of cases) {
    test(name, () => {
      assert.deepEqual(violationsOf(name.replace(/\W+/g, '-'), files), expected);
    });
  }
});
