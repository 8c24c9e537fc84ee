// A stand-in for one of Windows' own programs in the smoke run under Wine (netsh.exe,
// PowerShell, taskkill.exe, tasklist.exe, explorer.exe, cscript.exe, reg.exe): the Windows
// runtime with this script inside, copied under the program's name into the system
// folder, and also beside the programs that start them, where a bare name would be
// found first. Each start appends its full path and arguments to record.jsonl in
// VORN_STAND_IN_DIR; config.json there says how to answer:
//   elevation: "refuse"   PowerShell's elevated start exits 1223, as a refused prompt does
//   netshFails: "<rule>"  netsh's "add rule name=<rule>" exits 1
//   noticeAnswer: 6 | 7   the message box's button (Yes, No)
// Otherwise the elevated start runs the cmd.exe it was given with its arguments, and
// every other program exits 0 with no output.
'use strict';
const { appendFileSync, readFileSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
const { basename, join } = require('node:path');

const folder = process.env.VORN_STAND_IN_DIR || '';
// A single executable repeats its own path as argv[1].
const args = process.argv.slice(2);
const program = process.execPath;
const name = basename(program).toLowerCase();

function readConfig() {
  try {
    return JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'));
  } catch {
    return {};
  }
}

function record(details) {
  try {
    appendFileSync(join(folder, 'record.jsonl'), `${JSON.stringify({ program, args, ...details })}\n`);
  } catch {
    // Nowhere to record: the run's checks will say that nothing was seen.
  }
}

/** A value of the elevated start's script: `$start.<key> = '<text>'`, a doubled quote read as one. */
function scriptValue(script, key) {
  const match = new RegExp(`\\$start\\.${key} = '((?:[^']|'')*)'`).exec(script);
  return match ? match[1].replaceAll("''", "'") : '';
}

const config = readConfig();
if (name === 'powershell.exe') {
  const script = args[args.length - 1] || '';
  if (script.includes('MessageBox')) {
    record({ kind: 'notice', script });
    process.exit(Number(config.noticeAnswer) || 7);
  }
  if (script.includes('ProcessStartInfo')) {
    const file = scriptValue(script, 'FileName');
    const commandLine = scriptValue(script, 'Arguments');
    record({ kind: 'elevation', file, commandLine, refused: config.elevation === 'refuse' });
    if (config.elevation === 'refuse') process.exit(1223);
    // The arguments as one command line, unquoted, the way ShellExecute hands them on.
    const ran = spawnSync(file, [commandLine], { windowsVerbatimArguments: true, stdio: 'ignore', windowsHide: true });
    process.exit(ran.status ?? 1);
  }
  record({ kind: 'powershell' });
  process.exit(0);
}
if (name === 'netsh.exe') {
  const fails = Boolean(config.netshFails) && args.includes('add') && args.includes(`name=${config.netshFails}`);
  record({ kind: 'netsh', failed: fails });
  process.exit(fails ? 1 : 0);
}
record({ kind: 'program' });
process.exit(0);
