/*
 * Checks how the hub puts a shortcut to itself on the desktop, and when it leaves the desktop
 * alone. The tests of the whole operation run against a throwaway home folder with a recording
 * platform, so commands are noted and compared as text. On the Windows path the result is a script
 * and a cscript command; on the other path it is a launcher file that can be read back. Two
 * further tests call the text builders directly with hostile paths, since escaping shows in their
 * output alone.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ensureHubDesktopShortcut, type ShortcutDeps } from '../../src/hub-host/desktop-shortcut.js';
import { desktopEntry } from '../../src/platform/desktop-shortcut-posix.js';
import { shortcutScript } from '../../src/platform/desktop-shortcut-windows.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createRecordingPlatform, RECORDED } from '../platform/recording-platform.js';
import { makeTempDir } from '../harness/temp-dirs.js';

/**
 * Builds a home with a Desktop folder, a separate temporary folder and an executable, and passes
 * them in through `deps`. The caller owns `temp` and must clean it up. `onCommand` is handed to
 * the recording platform, which lets a test look at the disk at the moment a command is issued.
 */
function setUp(isWindows: boolean, onCommand?: (commandLine: string) => void) {
  const temp = makeTempDir();
  const home = join(temp.path, 'home');
  const tempDir = join(temp.path, 'tmp');
  const executable = join(temp.path, 'VORN Lives Hub.exe');
  mkdirSync(join(home, 'Desktop'), { recursive: true });
  mkdirSync(tempDir);
  // An empty file will do: the executable has to exist, as the case of a missing one below makes
  // nothing, but it is not run.
  writeFileSync(executable, '');
  const platform = createRecordingPlatform({ isWindows, onCommand });
  const log = createRecordingLogger();
  const deps: ShortcutDeps = { platform, log, homeDir: home, tempDir, executablePath: executable, executableArgs: [], isDevelopmentRun: false };
  return { temp, home, tempDir, executable, platform, log, deps };
}

/**
 * Gives work that may go on after the awaited call 50 ms to finish, so that a late command or
 * deletion is seen by the assertions.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('desktop shortcut', () => {
  test('on Windows a script makes the .lnk, runs through cscript, and is deleted afterwards', async () => {
    let scriptSeen = '';
    // The script has to be read while the command is being issued, because it is gone by the time
    // the call has settled.
    const { temp, tempDir, executable, platform, log, deps } = setUp(true, () => {
      scriptSeen = readFileSync(join(tempDir, 'create_hub_shortcut.vbs'), 'utf8');
    });
    try {
      await ensureHubDesktopShortcut(deps);
      await settle();
      assert.deepEqual(platform.commands, [`${RECORDED.cscript} //nologo ${join(tempDir, 'create_hub_shortcut.vbs')}`]);
      assert.match(scriptSeen, /shortcut\.Description = "VORN Lives Hub"/);
      assert.ok(scriptSeen.includes(`shortcut.TargetPath = "${executable}"`));
      assert.ok(scriptSeen.includes(`shortcut.IconLocation = "${executable},0"`));
      assert.equal(existsSync(join(tempDir, 'create_hub_shortcut.vbs')), false);
      assert.ok(log.texts().includes('[HUB] Atalho VORN Lives Hub.lnk garantido na Area de Trabalho!'));
    } finally {
      temp.cleanup();
    }
  });

  test('no path can end its string in the script: quotes are doubled, line breaks joined by Chr()', () => {
    const script = shortcutScript('C:\\Users\\a"b\\Desktop\\VORN Lives Hub.lnk', 'C:\\x"\r\nCreateObject("Evil")\\hub.exe', ['C:\\a b\\main.js']);
    const lines = script.split('\r\n');
    const targetLine = lines.find((line) => line.startsWith('shortcut.TargetPath'))!;
    // Traced through: the quote after `C:\x` is doubled and the literal closes, which gives three
    // quotes in a row. The carriage return becomes Chr(13), the line feed Chr(10), with an empty
    // literal between them, and the rest goes on as text with its own quotes doubled. Split at
    // real line breaks, it is still one line.
    assert.equal(targetLine, 'shortcut.TargetPath = "C:\\x""" & Chr(13) & "" & Chr(10) & "CreateObject(""Evil"")\\hub.exe"');
    assert.ok(lines.includes('Set shortcut = shell.CreateShortcut("C:\\Users\\a""b\\Desktop\\VORN Lives Hub.lnk")'));
    // The argument contains a space, so it is wrapped in quotes of its own. Those are doubled
    // inside the script's literal, hence three quotes at either end.
    assert.ok(lines.includes('shortcut.Arguments = """C:\\a b\\main.js"""'));
  });

  test('a desktop-entry launcher escapes what its Exec line would otherwise run', () => {
    const entry = desktopEntry('/opt/vorn hub/node', ['/opt/$(evil)/main.js', 'a"b\nExec=evil']);
    const lines = entry.split('\n');
    // The second argument holds a line feed followed by `Exec=evil`. Written out raw, it would add
    // a second Exec line to the entry.
    assert.equal(lines.filter((line) => line.startsWith('Exec=')).length, 1);
    const exec = lines.find((line) => line.startsWith('Exec='))!;
    assert.ok(exec.includes('"/opt/vorn hub/node"'));
    // The expected text is two backslashes before the dollar sign. A desktop entry is unescaped
    // twice, once as a string value and once as a quoted argument, so a single backslash would be
    // used up by the first pass.
    assert.ok(exec.includes('\\\\$(evil)'));
  });

  // Each row changes one thing in an otherwise working set-up, so the absence of a command can be
  // put down to that change.
  const skips: Array<[string, (deps: ShortcutDeps & { home: string }) => void]> = [
    ['an existing shortcut, whatever its target, is left untouched', ({ home }) => writeFileSync(join(home, 'Desktop', 'VORN Lives Hub.lnk'), 'old')],
    ['an empty executable path makes nothing', (deps) => (deps.executablePath = '')],
    ['a missing executable makes nothing', (deps) => (deps.executablePath = join(deps.home, 'nope.exe'))],
    ['a development run makes nothing', (deps) => (deps.isDevelopmentRun = true)],
  ];
  for (const [name, arrange] of skips) {
    test(name, async () => {
      const { temp, home, platform, deps } = setUp(true);
      try {
        // Object.assign returns `deps` itself, so what a row assigns is seen by the call on the
        // next line.
        arrange(Object.assign(deps, { home }));
        await ensureHubDesktopShortcut(deps);
        await settle();
        assert.deepEqual(platform.commands, []);
        // Only the first row puts a file here, and its old content must survive. For the others
        // the empty command list is the whole check.
        if (existsSync(join(home, 'Desktop', 'VORN Lives Hub.lnk'))) {
          assert.equal(readFileSync(join(home, 'Desktop', 'VORN Lives Hub.lnk'), 'utf8'), 'old');
        }
      } finally {
        temp.cleanup();
      }
    });
  }

  test('elsewhere a launcher is written to the desktop, or skipped without a desktop', async () => {
    const { temp, home, executable, deps, log } = setUp(false);
    try {
      await ensureHubDesktopShortcut({ ...deps, executableArgs: ['/opt/hub/main.js'] });
      const launcher = readFileSync(join(home, 'Desktop', 'vorn-lives-hub.desktop'), 'utf8');
      assert.ok(launcher.includes(`Exec="${executable}" "/opt/hub/main.js"`));
      // The folder `no-home` is not created, so there is no Desktop inside it either. The call
      // must still resolve and leave a line in the log.
      await ensureHubDesktopShortcut({ ...deps, homeDir: join(temp.path, 'no-home') });
      assert.ok(log.texts().some((line) => line.includes('Sem pasta Desktop')));
    } finally {
      temp.cleanup();
    }
  });

  test('a failure on the way is a warning, never an exception', async () => {
    const { temp, deps, log } = setUp(false);
    try {
      // The desktop is a file, so writing the launcher into it fails.
      const home = join(temp.path, 'odd-home');
      mkdirSync(home);
      writeFileSync(join(home, 'Desktop'), 'not a folder');
      // The await is itself a check: a rejection here would fail the test before the warning is
      // looked for.
      await ensureHubDesktopShortcut({ ...deps, homeDir: home });
      assert.ok(log.lines.some((line) => line.level === 'warn' && line.text.startsWith('[HUB] Aviso ao verificar atalho da Area de Trabalho:')));
    } finally {
      temp.cleanup();
    }
  });
});
