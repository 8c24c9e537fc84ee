// The updater's debug variant: same parameters, checks each start step with "DEBUG:"
// lines on the console and stops before any window is shown.
import { runUpdater } from './updater.js';
import { readNamedParameters, UPDATER_PARAMETER_NAMES } from './updater-parameters.js';
import { systemUpdaterDeps } from './updater-runtime.js';

runUpdater(systemUpdaterDeps((line) => console.log(line)), readNamedParameters(process.argv.slice(2), UPDATER_PARAMETER_NAMES)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.log('DEBUG: falha:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
