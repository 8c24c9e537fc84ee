// Host layers point one way: shared/ and product/ <- platform/ <- the subsystems
// (game-library/, cloud/, self-update/, updater/, obs-link/) <- hub-host/ <- subsystems.ts and main.ts.
// The interface reaches only shared/ and product/; nothing shipped reaches the tools.
const SUBSYSTEMS = '(game-library|cloud|self-update|updater|obs-link)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', comment: 'Modules that import each other in a circle.', from: {}, to: { circular: true } },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      comment: 'shared/ is imported by host and interface alike, so it imports neither.',
      from: { path: '^src/shared/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'product-reaches-only-shared',
      severity: 'error',
      from: { path: '^src/product/' },
      to: { path: '^src/', pathNot: '^src/(shared|product)/' },
    },
    {
      name: 'platform-below-subsystems',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(shared|product|platform)/' },
    },
    {
      name: 'subsystems-below-hub-host',
      severity: 'error',
      comment: 'A subsystem is handed what it needs; it never reaches up into the host that wires it.',
      from: { path: `^src/${SUBSYSTEMS}/` },
      to: { path: '^src/(hub-host/|ui/|[^/]+\\.ts$)' },
    },
    {
      name: 'subsystems-side-by-side',
      severity: 'error',
      comment: 'Subsystems do not import each other; what two of them share belongs a layer lower.',
      from: { path: `^src/${SUBSYSTEMS}/` },
      to: { path: `^src/${SUBSYSTEMS}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'page-scripts-stand-alone',
      severity: 'error',
      comment: 'A page script is bundled on its own and runs in a page: it reaches only the page scripts beside it, never host modules.',
      from: { path: '^src/platform/page-scripts/' },
      to: { path: '^src/', pathNot: '^src/platform/page-scripts/' },
    },
    {
      name: 'archive-workers-stand-alone',
      severity: 'error',
      comment: 'A worker thread is bundled on its own: it reaches only the ring, the entry commands and CRC-32, never host modules.',
      from: { path: '^src/game-library/archive/workers/' },
      to: { path: '^src/', pathNot: '^src/(game-library/archive/(workers/|ring-layout\\.ts$|entry-commands\\.ts$)|platform/zip-checksum\\.ts$)' },
    },
    {
      name: 'hub-host-below-entry',
      severity: 'error',
      from: { path: '^src/hub-host/' },
      to: { path: '^src/(ui/|[^/]+\\.ts$)' },
    },
    {
      name: 'interface-reaches-only-shared-and-product',
      severity: 'error',
      comment: 'The interface runs in the browser: it has no host modules and no Node built-ins.',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/(ui|shared|product)/' },
    },
    {
      name: 'interface-has-no-node',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'shipped-code-never-reaches-tools',
      severity: 'error',
      from: { path: '^(src|mock-server)/' },
      to: { path: '^(test|bench|scripts|local-cloud)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
