// When no Chromium-family browser is found the hub has no window to speak in, and a
// window program has no console either: on Windows a message box of the system's own
// says which browsers the hub opens in and how to get one (Edge comes with Windows, and
// its download page is one click away); elsewhere the line goes to the terminal the hub
// was started from, naming the distribution's own package and VORN_BROWSER.
import { readFileSync } from 'node:fs';
import type { Logger } from './logger.js';
import type { SystemPlatform } from './system-platform.js';
import { LANGUAGE_PREFERENCE_KEY } from '../shared/interface-preferences.js';

export const EDGE_DOWNLOAD_URL = 'https://www.microsoft.com/edge/download';

export type NoticeLanguage = 'pt-BR' | 'en' | 'es';

/** The stored interface language, or pt-BR (the interface's own default) when none is stored or it is unknown. */
export function storedInterfaceLanguage(preferencesFile: string): NoticeLanguage {
  try {
    const stored = (JSON.parse(readFileSync(preferencesFile, 'utf8')) as Record<string, unknown>)[LANGUAGE_PREFERENCE_KEY];
    return stored === 'en' || stored === 'es' ? stored : 'pt-BR';
  } catch {
    return 'pt-BR';
  }
}

/** The command that installs Chromium on this distribution, from /etc/os-release; null when the distribution is not known. */
export function distributionChromiumCommand(osRelease: string): string | null {
  const field = (name: string) => new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm').exec(osRelease)?.[1]?.toLowerCase() ?? '';
  const families = [field('ID'), ...field('ID_LIKE').split(/\s+/)].filter(Boolean);
  const table: Array<[string, string]> = [
    // Ubuntu's chromium package only installs the snap.
    ['ubuntu', 'sudo snap install chromium'],
    ['debian', 'sudo apt install chromium'],
    ['fedora', 'sudo dnf install chromium'],
    ['rhel', 'sudo dnf install chromium'],
    ['arch', 'sudo pacman -S chromium'],
    ['opensuse', 'sudo zypper install chromium'],
    ['suse', 'sudo zypper install chromium'],
    ['alpine', 'sudo apk add chromium'],
    ['gentoo', 'sudo emerge www-client/chromium'],
    ['void', 'sudo xbps-install chromium'],
    ['nixos', 'nix-env -iA nixos.chromium'],
  ];
  for (const family of families) {
    const found = table.find(([name]) => family === name || family.startsWith(`${name}-`));
    if (found) return found[1];
  }
  return null;
}

interface NoticeTexts {
  title: string;
  windows: string;
  question: string;
  elsewhere: (install: string | null) => string;
  mac: string;
}

const TEXTS: Record<NoticeLanguage, NoticeTexts> = {
  'pt-BR': {
    title: 'VORN Lives Hub: nenhum navegador encontrado',
    windows: `O VORN Lives Hub abre a sua janela no Microsoft Edge ou no Google Chrome, e nenhum dos dois foi encontrado neste computador.\n\nO Microsoft Edge vem com o Windows. Se ele foi removido, instale-o de novo pela página ${EDGE_DOWNLOAD_URL} e abra o Hub outra vez.`,
    question: 'Abrir a página de download do Microsoft Edge agora?',
    elsewhere: (install) =>
      `Nenhum navegador encontrado. O VORN Lives Hub abre a sua janela no Chromium, no Google Chrome ou no Microsoft Edge. Instale o pacote chromium da sua distribuição${install ? ` (${install})` : ''} ou defina VORN_BROWSER com o caminho do executável de um deles.`,
    mac: 'Nenhum navegador encontrado. O VORN Lives Hub abre a sua janela no Google Chrome, no Microsoft Edge ou no Chromium: instale um deles ou defina VORN_BROWSER com o caminho do executável.',
  },
  en: {
    title: 'VORN Lives Hub: no browser found',
    windows: `VORN Lives Hub opens its window in Microsoft Edge or Google Chrome, and neither was found on this computer.\n\nMicrosoft Edge comes with Windows. If it was removed, install it again from ${EDGE_DOWNLOAD_URL} and open the Hub again.`,
    question: 'Open the Microsoft Edge download page now?',
    elsewhere: (install) =>
      `No browser found. VORN Lives Hub opens its window in Chromium, Google Chrome or Microsoft Edge. Install your distribution's chromium package${install ? ` (${install})` : ''} or set VORN_BROWSER to the path of one of their executables.`,
    mac: 'No browser found. VORN Lives Hub opens its window in Google Chrome, Microsoft Edge or Chromium: install one of them or set VORN_BROWSER to the path of its executable.',
  },
  es: {
    title: 'VORN Lives Hub: no se encontró ningún navegador',
    windows: `VORN Lives Hub abre su ventana en Microsoft Edge o en Google Chrome, y no se encontró ninguno de los dos en este equipo.\n\nMicrosoft Edge viene con Windows. Si se eliminó, instálalo de nuevo desde ${EDGE_DOWNLOAD_URL} y vuelve a abrir el Hub.`,
    question: '¿Abrir ahora la página de descarga de Microsoft Edge?',
    elsewhere: (install) =>
      `No se encontró ningún navegador. VORN Lives Hub abre su ventana en Chromium, Google Chrome o Microsoft Edge. Instala el paquete chromium de tu distribución${install ? ` (${install})` : ''} o define VORN_BROWSER con la ruta del ejecutable de uno de ellos.`,
    mac: 'No se encontró ningún navegador. VORN Lives Hub abre su ventana en Google Chrome, Microsoft Edge o Chromium: instala uno de ellos o define VORN_BROWSER con la ruta de su ejecutable.',
  },
};

export function noBrowserTexts(language: NoticeLanguage): NoticeTexts {
  return TEXTS[language];
}

export interface NoBrowserDeps {
  platform: SystemPlatform;
  log: Logger;
  language: NoticeLanguage;
  /** The text of /etc/os-release, read when asked. */
  readOsRelease?: () => string;
}

function readOsReleaseSync(): string {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

/** Says that no browser was found, in the system's own way; resolves once the user has read it. */
export async function tellNoBrowser(deps: NoBrowserDeps): Promise<void> {
  const texts = noBrowserTexts(deps.language);
  if (deps.platform.name === 'win32') {
    deps.log.error(`[HUB] ${texts.windows.replaceAll('\n\n', ' ')}`);
    const answer = await deps.platform.showNotice({ title: texts.title, text: texts.windows, question: texts.question }).catch(() => 'unavailable' as const);
    if (answer === 'yes') await deps.platform.openUrl(EDGE_DOWNLOAD_URL).catch(() => undefined);
    return;
  }
  const line = deps.platform.name === 'darwin' ? texts.mac : texts.elsewhere(distributionChromiumCommand((deps.readOsRelease ?? readOsReleaseSync)()));
  deps.log.error(`[HUB] ${line}`);
  await deps.platform.showNotice({ title: texts.title, text: line }).catch(() => undefined);
}
