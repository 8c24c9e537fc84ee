// Entry of the updater: `updater-main.js -pidToWait 1234 -setupPath … -appExe … -logoPath … -triggerFile …`.
import { runUpdater } from './updater.js';
import { readNamedParameters, UPDATER_PARAMETER_NAMES } from './updater-parameters.js';
import { systemUpdaterDeps } from './updater-runtime.js';

runUpdater(systemUpdaterDeps(), readNamedParameters(process.argv.slice(2), UPDATER_PARAMETER_NAMES)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[AUTO-UPDATER] Falha no atualizador:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
