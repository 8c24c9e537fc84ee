// Entry of the splash updater: `splash-updater-main.js -SetupPath … -LogoPath … -TargetExe …`.
import { runSplashUpdater } from './splash-updater.js';
import { readNamedParameters, SPLASH_UPDATER_PARAMETER_NAMES } from './updater-parameters.js';
import { systemSplashUpdaterDeps } from './updater-runtime.js';

runSplashUpdater(systemSplashUpdaterDeps(), readNamedParameters(process.argv.slice(2), SPLASH_UPDATER_PARAMETER_NAMES)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[AUTO-UPDATER] Falha no atualizador:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
