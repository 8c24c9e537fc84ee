// "VORN Lives Hub.exe": the Windows Node.js runtime with this script inside (a Node.js
// single-executable application). It only finds the application folder and runs the
// host from it, so an update package unpacked over resources\app changes the hub at its
// next start without touching the executable.
//
//   VORN Lives Hub.exe                       starts the hub
//   VORN Lives Hub.exe --updater …           the updater with its named parameters
//   VORN Lives Hub.exe --updater-debug …     its debug variant
//   VORN Lives Hub.exe --splash-updater …    the splash updater
//
// The installer also writes "VORN Lives Hub Console.exe", this file marked as a console
// program, so that --updater-debug run from cmd prints there and sets errorlevel.
'use strict';
const { copyFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');
const { spawn } = require('node:child_process');

const TOOLS = {
  '--updater': 'dist/src/updater/updater-main.js',
  '--updater-debug': 'dist/src/updater/updater-debug.js',
  '--splash-updater': 'dist/src/updater/splash-updater-main.js',
};
// The debug variant shows no window and runs no installer, so it stays in this process,
// where a redirection of its console output ("> debug.txt") reaches it.
const RUNS_INSTALLER = new Set(['--updater', '--splash-updater']);
const APP_DIR_VARIABLE = 'VORN_UPDATER_APP_DIR';
const UPDATER_COPY_NAME = 'VORN_Hub_Updater.exe';

// A single executable repeats its own path as argv[1]; the host expects its arguments there.
process.argv.splice(1, 1);
const tool = TOOLS[process.argv[1]];
const appDir = process.env[APP_DIR_VARIABLE] || join(dirname(process.execPath), 'resources', 'app');

if (RUNS_INSTALLER.has(process.argv[1]) && !process.env[APP_DIR_VARIABLE]) {
  // The installer ends every "VORN Lives Hub.exe" and replaces this file, so an updater
  // runs from a copy under another name in TEMP.
  const copy = join(tmpdir(), UPDATER_COPY_NAME);
  try {
    copyFileSync(process.execPath, copy);
  } catch {
    // A copy that is running already is the same program: it is used as it is.
  }
  spawn(copy, process.argv.slice(1), { detached: true, stdio: 'ignore', env: { ...process.env, [APP_DIR_VARIABLE]: appDir } }).unref();
  process.exit(0);
}

// Games go to resources\installed-games, beside the application rather than inside it:
// the installer's firewall rules name that folder, and an update package unpacked over
// resources\app never mixes with them. A folder set by the user still wins.
if (!tool && !process.env.VORN_LOCAL_GAMES_DIR) process.env.VORN_LOCAL_GAMES_DIR = join(appDir, '..', 'installed-games');

// A tool reads its parameters after argv[1], where a script's path would be.
if (tool) process.argv[1] = join(appDir, tool);
const load = createRequire(join(appDir, 'package.json'));
// The host is ES modules; this Node.js loads them through require.
load(join(appDir, tool || 'dist/src/main.js'));
