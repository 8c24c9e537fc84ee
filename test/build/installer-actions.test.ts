import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  addGameRuleCommands,
  checkedProductText,
  consoleVariantActions,
  hiddenCommand,
  installActions,
  installerActionsInclude,
  installFirewallCommands,
  startActions,
  uninstallActions,
} from '../../build/installer-actions.js';
import { INSTALLER_FIREWALL_GAME_ROWS, installerFirewallGameRules } from '../../src/product/index.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';

const NETSH = '"$SYSDIR\\netsh.exe" advfirewall firewall';
const HUB = '$INSTDIR\\VORN Lives Hub.exe';

/** The command lines that reach Windows, in order, from NSIS lines. */
function commandsOf(lines: readonly string[]): string[] {
  return lines.filter((line) => line.startsWith('nsExec::Exec ')).map((line) => line.slice("nsExec::Exec '".length, -1));
}

describe('installer start actions', () => {
  test('end every running hub by image name, then delete the done-marker', () => {
    assert.deepEqual(startActions(), [
      `nsExec::Exec '"$SYSDIR\\taskkill.exe" /F /IM "VORN Lives Hub.exe"'`,
      'Pop $0',
      `nsExec::Exec '"$SYSDIR\\taskkill.exe" /F /IM "VORN Hub.exe"'`,
      'Pop $0',
      'Delete "$TEMP\\vorn_install_done.tmp"',
    ]);
  });
});

describe('installer install actions', () => {
  const lines = installActions();

  test('shortcuts first: the Start-menu folder, the desktop and Start-menu links with the executable icon 0', () => {
    assert.deepEqual(lines.slice(0, 5), [
      'DetailPrint "Criando atalhos oficiais do VORN Lives Hub..."',
      'CreateDirectory "$SMPROGRAMS\\VORN Lives Hub"',
      `CreateShortcut "$DESKTOP\\VORN Lives Hub.lnk" "${HUB}" "" "${HUB}" 0`,
      `CreateShortcut "$SMPROGRAMS\\VORN Lives Hub\\VORN Lives Hub.lnk" "${HUB}" "" "${HUB}" 0`,
      'DetailPrint "Configurando permissoes automaticas no Firewall do Windows..."',
    ]);
  });

  test('the four hub rules are deleted and added again in order, then the 16 game rules are added', () => {
    const commands = commandsOf(lines);
    assert.deepEqual(commands, installFirewallCommands());
    assert.deepEqual(commands.slice(0, 8), [
      `${NETSH} delete rule name="VORN Lives"`,
      `${NETSH} delete rule name="VORN Lives (Out)"`,
      `${NETSH} delete rule name="VORN Games Traffic TCP"`,
      `${NETSH} delete rule name="VORN Games Traffic UDP"`,
      `${NETSH} add rule name="VORN Lives" dir=in action=allow program="${HUB}" enable=yes profile=any`,
      `${NETSH} add rule name="VORN Lives (Out)" dir=out action=allow program="${HUB}" enable=yes profile=any`,
      `${NETSH} add rule name="VORN Games Traffic TCP" dir=in action=allow protocol=TCP localport=3000-3050,8080-8095 enable=yes profile=any`,
      `${NETSH} add rule name="VORN Games Traffic UDP" dir=in action=allow protocol=UDP localport=3000-3050,5353 enable=yes profile=any`,
    ]);
    const games = commands.slice(8);
    assert.equal(games.length, 16);
    assert.equal(games.some((command) => command.includes(' delete ')), false);
    assert.deepEqual(
      games,
      installerFirewallGameRules('$INSTDIR').map((rule) => `${NETSH} add rule name="${rule.name}" dir=in action=allow program="${rule.program}" enable=yes profile=any`),
    );
  });

  test('game rules follow the product rows: label, id folder under resources\\installed-games, executable', () => {
    const cases = [
      { index: 0, name: 'Kelvora - Batalha de Reinos', program: '$INSTDIR\\resources\\installed-games\\batalha-de-reinos\\BatalhaDeReinos.exe' },
      { index: 1, name: 'Kelvora - Batalha de Reinos Alias', program: '$INSTDIR\\resources\\installed-games\\7OII9hyG2A6aIMotufZd\\BatalhaDeReinos.exe' },
      { index: 12, name: 'Kelvora - Quiz da Live', program: '$INSTDIR\\resources\\installed-games\\quiz-da-live\\Quiz da Live.exe' },
      { index: 15, name: 'Kelvora - Pinball das Rosas', program: '$INSTDIR\\resources\\installed-games\\pinball-das-rosas\\pinballrosas.exe' },
    ];
    const games = addGameRuleCommands();
    assert.equal(INSTALLER_FIREWALL_GAME_ROWS.length, 16);
    for (const { index, name, program } of cases) {
      assert.equal(games[index], `${NETSH} add rule name="${name}" dir=in action=allow program="${program}" enable=yes profile=any`);
    }
  });

  test('the marker holds "done" with no line end, and only a silent installation starts the hub 1.5 s later', () => {
    assert.deepEqual(lines.slice(-8), [
      'ClearErrors',
      'FileOpen $1 "$TEMP\\vorn_install_done.tmp" w',
      'IfErrors +3',
      'FileWrite $1 "done"',
      'FileClose $1',
      'IfSilent 0 +3',
      'Sleep 1500',
      `Exec '"${HUB}"'`,
    ]);
  });

  test('every system program is named by its full path in the system folder, never by a bare name', () => {
    const programs = [...commandsOf(startActions()), ...commandsOf(lines), ...commandsOf(uninstallActions())].map((command) => command.slice(0, command.indexOf('.exe"') + 5));
    assert.deepEqual([...new Set(programs)], ['"$SYSDIR\\taskkill.exe"', '"$SYSDIR\\netsh.exe"']);
    assert.equal(installerActionsInclude().match(/nsExec::Exec '(?!"\$SYSDIR\\)/g), null, 'every nsExec line starts with a system path');
  });

  test('the console variant for --updater-debug is the installed executable with its subsystem byte set to the console one', () => {
    assert.deepEqual(consoleVariantActions(), [
      '!ifdef CONSOLE_SUBSYSTEM_OFFSET',
      'CopyFiles /SILENT "$INSTDIR\\VORN Lives Hub.exe" "$INSTDIR\\VORN Lives Hub Console.exe"',
      'ClearErrors',
      'FileOpen $2 "$INSTDIR\\VORN Lives Hub Console.exe" a',
      'IfErrors +4',
      'FileSeek $2 ${CONSOLE_SUBSYSTEM_OFFSET} SET',
      'FileWriteByte $2 3',
      'FileClose $2',
      '!endif',
    ]);
    const at = lines.indexOf('!ifdef CONSOLE_SUBSYSTEM_OFFSET');
    assert.ok(at > lines.findIndex((line) => line.startsWith('CreateShortcut')) && at < lines.indexOf('ClearErrors', at + 3), 'made after the files, before the done-marker');
  });

  test('every command runs hidden and its result is popped, not examined', () => {
    lines.forEach((line, index) => {
      if (line.startsWith('nsExec::Exec ')) assert.equal(lines[index + 1], 'Pop $0', line);
    });
    assert.equal(lines.some((line) => /^(StrCmp|IntCmp|Abort)/.test(line)), false);
  });
});

describe('installer uninstall actions', () => {
  test('remove both shortcuts, the Start-menu folder when empty, and only the four hub rules', () => {
    const lines = uninstallActions();
    assert.deepEqual(lines.slice(0, 3), [
      'Delete "$DESKTOP\\VORN Lives Hub.lnk"',
      'Delete "$SMPROGRAMS\\VORN Lives Hub\\VORN Lives Hub.lnk"',
      'RMDir "$SMPROGRAMS\\VORN Lives Hub"',
    ]);
    assert.deepEqual(commandsOf(lines), [
      `${NETSH} delete rule name="VORN Lives"`,
      `${NETSH} delete rule name="VORN Lives (Out)"`,
      `${NETSH} delete rule name="VORN Games Traffic TCP"`,
      `${NETSH} delete rule name="VORN Games Traffic UDP"`,
    ]);
    assert.equal(lines.some((line) => line.includes('Kelvora') || line.includes('VORN Games Hub')), false);
  });
});

describe('installer text checks', () => {
  const refused = ['Jogo "X"', "D'Ouro", 'Preço $5', '100%', 'a\nb', 'tick`'];
  for (const text of refused) {
    test(`product text ${JSON.stringify(text)} is refused at build time`, () => {
      assert.throws(() => checkedProductText(text), /Expected installer text/);
    });
  }
  test('plain labels and paths pass, and a single quote never reaches an nsExec line', () => {
    assert.equal(checkedProductText('Kelvora - Sobrevivencia na Ilha'), 'Kelvora - Sobrevivencia na Ilha');
    assert.throws(() => hiddenCommand("echo 'x'"), /single quotes/);
  });

  test('the include file defines the four macros', () => {
    const include = installerActionsInclude();
    for (const name of ['VornStartActions', 'VornEndRunningHubs', 'VornInstallActions', 'VornUninstallActions']) {
      assert.match(include, new RegExp(`^!macro ${name}$`, 'm'));
    }
    assert.equal(include.match(/^!macroend$/gm)?.length, 4);
  });
});

describe('installer script', () => {
  const script = readFileSync(join(REPOSITORY_DIR, 'build', 'installer.nsi'), 'utf8');
  const block = (start: RegExp, end: RegExp) => {
    const from = script.search(start);
    const rest = script.slice(from);
    return rest.slice(0, rest.search(end));
  };

  const wiring: Array<{ where: string; start: RegExp; end: RegExp; macro: string; after?: string }> = [
    { where: 'the installer start', start: /^Function \.onInit$/m, end: /^FunctionEnd$/m, macro: 'VornStartActions' },
    { where: 'the main section, after the files', start: /^Section "\$\{PRODUCT_NAME\}"/m, end: /^SectionEnd$/m, macro: 'VornInstallActions', after: 'File /r' },
    { where: 'the uninstaller start', start: /^Function un\.onInit$/m, end: /^FunctionEnd$/m, macro: 'VornEndRunningHubs' },
    { where: 'the uninstall section', start: /^Section "Uninstall"$/m, end: /^SectionEnd$/m, macro: 'VornUninstallActions' },
  ];
  for (const { where, start, end, macro, after } of wiring) {
    test(`${where} runs ${macro}`, () => {
      const text = block(start, end);
      assert.match(text, new RegExp(`!insertmacro ${macro}\\b`));
      if (after) assert.ok(text.indexOf(after) >= 0 && text.indexOf(after) < text.indexOf(`!insertmacro ${macro}`));
    });
  }

  test('the uninstaller deletes the console variant beside the executable', () => {
    assert.match(block(/^Section "Uninstall"$/m, /^SectionEnd$/m), /^ {2}Delete "\$INSTDIR\\\$\{PRODUCT_NAME\} Console\.exe"$/m);
  });

  test('installs per user where the updaters look for the hub', () => {
    assert.match(script, /^InstallDir "\$LOCALAPPDATA\\Programs\\\$\{PRODUCT_NAME\}"$/m);
    assert.match(script, /^RequestExecutionLevel user$/m);
  });
});
