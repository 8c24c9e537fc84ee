// Runs inside Wine on the Windows Node.js runtime, against the installed hub's own
// modules (resources\app), for the smoke run's checks that need the host's code but not
// its window: the firewall repair with each stand-in answer, the system programs the
// platform starts, and the games an installation finds. Writes its answers as JSON.
//
//   node.exe windows-smoke-driver.mjs <resources\app> <stand-in folder> <job.json> <answer.json>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [appDir, standInDir, jobFile, answerFile] = process.argv.slice(2);
const job = JSON.parse(readFileSync(jobFile, 'utf8'));
const load = (path) => import(pathToFileURL(join(appDir, 'dist', 'src', path)).href);
const { createSystemPlatform } = await load('platform/system-platform.js');
const { createRecordingLogger } = await load('platform/logger.js');
const platform = createSystemPlatform();
const answer = {};

if (job.firewall) {
  const { repairFirewall } = await load('cloud/firewall-repair.js');
  answer.firewall = [];
  for (const entry of job.firewall.cases) {
    writeFileSync(join(standInDir, 'config.json'), JSON.stringify(entry.config));
    const log = createRecordingLogger();
    const result = await repairFirewall({ platform, log, hubExecutable: job.firewall.hubExecutable, gameFolders: job.firewall.gameFolders, tempDir: job.firewall.tempDir });
    answer.firewall.push({ name: entry.name, result, log: log.texts() });
  }
  writeFileSync(join(standInDir, 'config.json'), '{}');
}

if (job.programs) {
  const { tempDir, desktopDir } = job.programs;
  platform.askProcessTreeToClose(999991);
  platform.killProcessTree(999992);
  platform.endProcessesNamedSync(['vorn-smoke-none.exe']);
  await platform.endProcessesNamed(['vorn-smoke-none.exe']);
  answer.running = await platform.isProcessNamedRunning('vorn-smoke-none.exe');
  await platform.openPath(tempDir);
  await platform.openUrl('https://localhost/vorn-smoke');
  answer.installer = await platform.startInstaller(join(tempDir, 'VORN_Hub_Setup.exe'));
  await platform.desktopShortcut.create({ desktopDir, tempDir, executablePath: job.programs.hubExecutable, executableArgs: [], log: createRecordingLogger() });
  // The shortcut's script runs in the background; give it a moment to be started.
  await new Promise((resolve) => setTimeout(resolve, 3000));
}

if (job.games) {
  const { scanInstalledGamesSync } = await load('game-library/installed-games.js');
  answer.games = Object.keys(scanInstalledGamesSync([job.games.folder], createRecordingLogger()));
}

writeFileSync(answerFile, JSON.stringify(answer, null, 2));
