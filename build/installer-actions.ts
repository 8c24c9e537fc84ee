// The hub's own actions inside its Windows installer, written as NSIS script text: what
// runs when the installer starts, after the application is installed, and when it is
// uninstalled. The game firewall rules come from the product data, so the installer
// always matches the games the hub knows. Every command runs hidden (nsExec) and its
// outcome is popped and left unexamined: a missing right or process stops nothing.
import { installerFirewallGameRules } from '../src/product/index.js';

export const INSTALL_DIR = '$INSTDIR';
export const HUB_EXE = 'VORN Lives Hub.exe';
export const CONSOLE_EXE = 'VORN Lives Hub Console.exe';
/** The NSIS define that the packaging sets to the offset of the executable's subsystem field. */
export const SUBSYSTEM_OFFSET_DEFINE = 'CONSOLE_SUBSYSTEM_OFFSET';
export const IMAGE_SUBSYSTEM_WINDOWS_CUI = 3;
export const SHORTCUT_NAME = 'VORN Lives Hub.lnk';
export const START_MENU_FOLDER = '$SMPROGRAMS\\VORN Lives Hub';
export const DONE_MARKER = '$TEMP\\vorn_install_done.tmp';
export const SILENT_START_DELAY_MS = 1500;
export const HUB_IMAGE_NAMES = ['VORN Lives Hub.exe', 'VORN Hub.exe'] as const;
export const HUB_RULE_NAMES = ['VORN Lives', 'VORN Lives (Out)', 'VORN Games Traffic TCP', 'VORN Games Traffic UDP'] as const;

// System programs by their full path: a bare name is looked up in the installer's own
// folder first, and a downloaded installer sits beside whatever else was downloaded.
export const SYSTEM_NETSH = '"$SYSDIR\\netsh.exe"';
export const SYSTEM_TASKKILL = '"$SYSDIR\\taskkill.exe"';
const NETSH = `${SYSTEM_NETSH} advfirewall firewall`;
const hubExePath = `${INSTALL_DIR}\\${HUB_EXE}`;
const consoleExePath = `${INSTALL_DIR}\\${CONSOLE_EXE}`;

/**
 * Product data lands inside a quoted netsh argument in an NSIS single-quoted string: a
 * quote of either kind, NSIS's `$` and backtick, or a line break would change what runs,
 * so data carrying one is refused at build time rather than escaped into a surprise.
 */
export function checkedProductText(text: string): string {
  if (/["'`$%\r\n]/.test(text)) throw new Error(`Expected installer text without quotes, $, % or line breaks, got \`${text}\``);
  return text;
}

/** One hidden command whose result is discarded; nsExec starts it directly, with no shell. */
export function hiddenCommand(commandLine: string): string[] {
  if (commandLine.includes("'")) throw new Error(`Expected a command without single quotes, got \`${commandLine}\``);
  return [`nsExec::Exec '${commandLine}'`, 'Pop $0'];
}

export const endHubCommand = (imageName: string) => `${SYSTEM_TASKKILL} /F /IM "${imageName}"`;
export const deleteRuleCommand = (name: string) => `${NETSH} delete rule name="${name}"`;
const addProgramRule = (name: string, direction: 'in' | 'out', program: string) =>
  `${NETSH} add rule name="${name}" dir=${direction} action=allow program="${program}" enable=yes profile=any`;
const addPortRule = (name: string, protocol: 'TCP' | 'UDP', ports: string) =>
  `${NETSH} add rule name="${name}" dir=in action=allow protocol=${protocol} localport=${ports} enable=yes profile=any`;

/** The hub's four rules, added in this order. */
export function addHubRuleCommands(): string[] {
  return [
    addProgramRule('VORN Lives', 'in', hubExePath),
    addProgramRule('VORN Lives (Out)', 'out', hubExePath),
    addPortRule('VORN Games Traffic TCP', 'TCP', '3000-3050,8080-8095'),
    addPortRule('VORN Games Traffic UDP', 'UDP', '3000-3050,5353'),
  ];
}

/** The 16 game rules, in table order; they are added without deleting earlier ones. */
export function addGameRuleCommands(): string[] {
  return installerFirewallGameRules(INSTALL_DIR).map((rule) =>
    addProgramRule(checkedProductText(rule.name), 'in', `${INSTALL_DIR}${checkedProductText(rule.program.slice(INSTALL_DIR.length))}`),
  );
}

/** The commands of the install actions, in order, as they reach Windows. */
export function installFirewallCommands(): string[] {
  return [...HUB_RULE_NAMES.map(deleteRuleCommand), ...addHubRuleCommands(), ...addGameRuleCommands()];
}

function endRunningHubs(): string[] {
  return HUB_IMAGE_NAMES.flatMap((name) => hiddenCommand(endHubCommand(name)));
}

/** Before anything is installed: no running hub keeps a file locked, and no old marker fools an updater. */
export function startActions(): string[] {
  return [...endRunningHubs(), `Delete "${DONE_MARKER}"`];
}

/**
 * The hub is a window program, which Windows gives no console: "--updater-debug" run
 * from cmd would print nowhere and cmd would not wait for its exit code. The console
 * variant is the same file with its subsystem field set to the console one, made here
 * rather than shipped, so the installer does not carry the runtime twice.
 */
export function consoleVariantActions(): string[] {
  return [
    `!ifdef ${SUBSYSTEM_OFFSET_DEFINE}`,
    `CopyFiles /SILENT "${hubExePath}" "${consoleExePath}"`,
    'ClearErrors',
    `FileOpen $2 "${consoleExePath}" a`,
    'IfErrors +4',
    `FileSeek $2 \${${SUBSYSTEM_OFFSET_DEFINE}} SET`,
    `FileWriteByte $2 ${IMAGE_SUBSYSTEM_WINDOWS_CUI}`,
    'FileClose $2',
    '!endif',
  ];
}

export function installActions(): string[] {
  const shortcut = (folder: string) => `CreateShortcut "${folder}\\${SHORTCUT_NAME}" "${hubExePath}" "" "${hubExePath}" 0`;
  return [
    'DetailPrint "Criando atalhos oficiais do VORN Lives Hub..."',
    `CreateDirectory "${START_MENU_FOLDER}"`,
    shortcut('$DESKTOP'),
    shortcut(START_MENU_FOLDER),
    'DetailPrint "Configurando permissoes automaticas no Firewall do Windows..."',
    ...installFirewallCommands().flatMap(hiddenCommand),
    ...consoleVariantActions(),
    // The updater watches for this marker: "done", with no line end.
    'ClearErrors',
    `FileOpen $1 "${DONE_MARKER}" w`,
    'IfErrors +3',
    'FileWrite $1 "done"',
    'FileClose $1',
    // A silent installation is an update: the streamer gets the hub back by itself.
    'IfSilent 0 +3',
    `Sleep ${SILENT_START_DELAY_MS}`,
    `Exec '"${hubExePath}"'`,
  ];
}

/** The repair's "VORN Games Hub" rules and the game rules stay: they outlive the hub on purpose. */
export function uninstallActions(): string[] {
  return [
    `Delete "$DESKTOP\\${SHORTCUT_NAME}"`,
    `Delete "${START_MENU_FOLDER}\\${SHORTCUT_NAME}"`,
    `RMDir "${START_MENU_FOLDER}"`,
    ...HUB_RULE_NAMES.map(deleteRuleCommand).flatMap(hiddenCommand),
  ];
}

function macro(name: string, lines: readonly string[]): string {
  return [`!macro ${name}`, ...lines.map((line) => `  ${line}`), '!macroend', ''].join('\n');
}

/** The include file that the installer script reads: one macro per group of actions. */
export function installerActionsInclude(): string {
  return [
    '; Generated by build/installer-actions.ts from the product data; do not edit.',
    macro('VornStartActions', startActions()),
    macro('VornEndRunningHubs', endRunningHubs()),
    macro('VornInstallActions', installActions()),
    macro('VornUninstallActions', uninstallActions()),
  ].join('\n');
}
