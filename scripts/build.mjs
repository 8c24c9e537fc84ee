// Builds the host (tsc to dist/), the interface (static files copied to dist/src/ui, its
// TypeScript bundled for the browser), the worker threads' entries and the page scripts the
// host installs in pages (each bundled into one file). Type errors fail the build on both sides.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const uiSource = join(root, 'src', 'ui');
const uiOut = join(root, 'dist', 'src', 'ui');

function typecheckAndEmit() {
  execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.json')], { stdio: 'inherit' });
  execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.ui.json')], { stdio: 'inherit' });
}

function copyInterfaceFiles() {
  rmSync(uiOut, { recursive: true, force: true });
  mkdirSync(uiOut, { recursive: true });
  cpSync(uiSource, uiOut, { recursive: true, filter: (source) => !source.endsWith('.ts') });
}

async function bundleInterfaceScripts() {
  const entries = ['main.ts', 'splash.ts'].map((name) => join(uiSource, name)).filter(existsSync);
  await build({
    entryPoints: entries,
    outdir: uiOut,
    bundle: true,
    format: 'esm',
    target: 'chrome110',
    sourcemap: true,
    logLevel: 'warning',
  });
}

/** Every file below a folder whose name ends in `suffix`. */
function entriesEndingIn(folder, suffix) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : entriesEndingIn(path, suffix);
    return entry.name.endsWith(suffix) ? [path] : [];
  });
}

const builtBeside = (entry) => join(root, 'dist', relative(root, entry)).replace(/\.ts$/, '.js');

// Worker threads run JavaScript only (Node 20 gives them no loader hooks): each worker entry is
// bundled into one file beside its compiled module, where `workerScript` finds it.
async function bundleWorkers() {
  const entries = ['src', 'test'].flatMap((folder) => entriesEndingIn(join(root, folder), '.worker.ts'));
  await Promise.all(
    entries.map((entry) =>
      build({
        entryPoints: [entry],
        outfile: builtBeside(entry),
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        sourcemap: true,
        logLevel: 'warning',
      }),
    ),
  );
}

// A page script is one plain script that the host runs in a page before the page's own, inside
// a function that gives it its settings: no module syntax, no source map for a page to fetch.
async function bundlePageScripts() {
  const entries = entriesEndingIn(join(root, 'src'), '.page.ts');
  await Promise.all(entries.map((entry) => build({ entryPoints: [entry], outfile: builtBeside(entry), bundle: true, format: 'iife', target: 'chrome110', logLevel: 'warning' })));
}

typecheckAndEmit();
copyInterfaceFiles();
await bundleInterfaceScripts();
await bundleWorkers();
await bundlePageScripts();
// The sample games of the local cloud, as the archives its object storage serves.
await (await import('../dist/local-cloud/sample-archives.js')).buildSampleArchives(join(root, 'dist', 'sample-archives'));
