// A running game's window comes to the front on a real X display (Xvfb, no window manager):
// two windows of processes the test starts, each brought forward by its process id, one
// of them through the launcher script that started it; a process without a window, and a
// system without the tools, are answered as such.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findBrowser } from '../../src/platform/find-browser.js';
import { createSystemCommands, type SystemCommands } from '../../src/platform/system-commands.js';
import { bringProcessWindowToFront, processTreeOf } from '../../src/platform/window-raise-posix.js';
import { killIfAlive } from '../harness/processes.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { startVirtualScreen, type VirtualScreen } from '../harness/virtual-screen.js';
import { delay } from '../harness/wait.js';

/**
 * Opens real browser windows on a virtual screen and asks xdotool which one has the focus after
 * each raise. The tools are looked up while the file loads, because the skip reason must be known
 * before the suite is declared. The screen is started once, before the tests, and the games they
 * start run until the end.
 */
const browser = findBrowser('');
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool']).status === 0;
const skip = process.platform !== 'linux' ? 'only X11 desktops have these tools' : !hasXdotool ? 'xdotool is not installed' : !browser ? 'no Chromium to open a window' : false;

describe('bringing a running game\'s window to the front', { skip }, () => {
  let screen: VirtualScreen | null;
  const temp = makeTempDir('vorn-raise-');
  const started: ChildProcess[] = [];
  const commands = createSystemCommands();
  // Reads the display at call time, so it works only once the screen has started.
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: screen!.display } }).stdout.trim();

  /** A game: a launcher script that starts a browser window of its own, as some games do. */
  function startGame(name: string): ChildProcess {
    const launcher = join(temp.path, `${name}.sh`);
    const sandbox = process.getuid?.() === 0 ? '--no-sandbox' : '';
    // Each game gets a profile folder of its own: with a shared one, Chromium would hand the
    // second window to the browser already running, outside this launcher's process tree. The
    // shell stays as the parent, so the id the test holds is the launcher's and not the window
    // owner's. Chromium refuses to start as root with its sandbox on.
    writeFileSync(launcher, `#!/bin/sh\n"${browser}" ${sandbox} --no-first-run --user-data-dir="${join(temp.path, name)}" --app="data:text/html,<title>${name}</title>" >/dev/null 2>&1\n`);
    chmodSync(launcher, 0o755);
    // Detached makes the launcher the leader of a new process group, which lets the cleanup end
    // the browser along with it.
    const child = spawn(launcher, [], { detached: true, stdio: 'ignore', env: { ...process.env, DISPLAY: screen!.display } });
    started.push(child);
    return child;
  }

  async function windowsOf(child: ChildProcess): Promise<string[]> {
    for (let tries = 0; tries < 200; tries += 1) {
      // Read again on every try, since the browser's processes appear some time after the
      // launcher. The pauses add up to 20 seconds before giving up.
      const pids = await processTreeOf(child.pid!);
      const found = pids.flatMap((pid) => xdotool('search', '--onlyvisible', '--pid', String(pid)).split('\n').filter(Boolean));
      if (found.length > 0) return found;
      await delay(100);
    }
    throw new Error('the game window never showed');
  }

  before(async () => {
    screen = await startVirtualScreen(1280, 800);
    assert.ok(screen, 'Xvfb started');
    // The raise is told no display, so the test process's own environment has to name the virtual
    // screen.
    process.env.DISPLAY = screen.display;
  });
  after(() => {
    // The negative id ends the whole group, not just the launcher script.
    for (const child of started) if (child.pid) killIfAlive(-child.pid);
    screen?.stop();
    temp.cleanup();
  });

  test('each game\'s window comes forward by the game\'s process id, through its launcher', async () => {
    const first = startGame('primeiro');
    const firstWindows = await windowsOf(first);
    const second = startGame('segundo');
    const secondWindows = await windowsOf(second);
    // The first game is raised after the second has opened, then the second again, so the focus
    // has to move both ways.
    assert.equal(await bringProcessWindowToFront(commands, first.pid!), 'raised');
    assert.ok(firstWindows.includes(xdotool('getwindowfocus')), 'the first game has the focus');
    assert.equal(await bringProcessWindowToFront(commands, second.pid!), 'raised');
    assert.ok(secondWindows.includes(xdotool('getwindowfocus')), 'then the second');
  });

  test('a process without a window, or an id that names nothing, raises nothing', async () => {
    const quiet = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      assert.equal(await bringProcessWindowToFront(commands, quiet.pid!), 'no-window');
    } finally {
      quiet.kill('SIGKILL');
    }
    for (const pid of [0, -1, 1.5, Number.NaN]) assert.equal(await bringProcessWindowToFront(commands, pid), 'no-window', String(pid));
  });

  test('without xdotool and wmctrl the system says it has no means', async () => {
    // Puts a folder that does not exist before each program name, so no tool asked for its output
    // can start.
    const without: SystemCommands = { ...commands, runProgramOutput: (program, args, options) => commands.runProgramOutput(join(temp.path, 'missing', program), args, options) };
    const game = startGame('sem-ferramentas');
    // With a window known to be there, the answer can only be about the tools.
    await windowsOf(game);
    assert.equal(await bringProcessWindowToFront(without, game.pid!), 'unsupported');
  });
});
