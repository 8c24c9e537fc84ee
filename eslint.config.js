// A small rule set that catches real faults: promises nobody awaits or handles, names
// that are never used, and `any`, which would let a wrong type cross the bridge unseen.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'docs/**', '**/*.js', '**/*.cjs', '**/*.mjs'] },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: ['./tsconfig.json', './tsconfig.ui.json', './tsconfig.test.json'], tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // node:test's describe and test hand back promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] }] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The shipped code: tests may read loose JSON, the hub and its servers may not.
    files: ['src/**/*.ts', 'mock-server/**/*.ts', 'local-cloud/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  {
    // The interface builds its elements and sets texts: markup from a string would run
    // whatever a catalog entry, a notice or a game name carries.
    files: ['src/ui/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build the elements, or set textContent.' },
        { property: 'outerHTML', message: 'Build the elements, or set textContent.' },
        { property: 'insertAdjacentHTML', message: 'Build the elements and insert them.' },
        { object: 'document', property: 'write', message: 'Build the elements and insert them.' },
        { object: 'document', property: 'writeln', message: 'Build the elements and insert them.' },
      ],
    },
  },
);
