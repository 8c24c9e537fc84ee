// What the updaters ask of their small progress window. The page itself turns a report
// of 100 into its success state; the updaters only say how far they are.

export interface ProgressWindow {
  /** Sets the bar and the percent to `percent` and the status line to `text`. */
  report(percent: number, text: string): Promise<void>;
  close(): Promise<void>;
}

/** A started program: the installer the updaters wait for. */
export interface RunningProgram {
  hasExited(): boolean;
  /** Settles when the program has ended (or could not start). */
  exited: Promise<void>;
}

export const HUB_PROCESS_NAMES = ['VORN Lives Hub', 'VORN Hub'] as const;
export const HUB_EXECUTABLE_NAME = 'VORN Lives Hub.exe';
export const SUCCESS_STATUS = '✨ CLIENTE ATUALIZADO COM SUCESSO! ✅';
export const SUCCESS_SUBTITLE = 'Tudo pronto! Reabrindo o VORN Lives Hub...';
export const SUCCESS_GREEN = '#10b981';
export const WINDOW_TITLE = 'VORN Lives Hub - Atualizador Oficial';

/** Stands in when no window can be shown: the update still runs and the hub still comes back. */
export const WINDOWLESS: ProgressWindow = {
  report: async () => undefined,
  close: async () => undefined,
};

export async function openOrWindowless(open: () => Promise<ProgressWindow>, warn: (line: string) => void): Promise<ProgressWindow> {
  try {
    return await open();
  } catch (error) {
    warn(`[AUTO-UPDATER] Janela do atualizador indisponível; a atualização segue sem ela: ${error instanceof Error ? error.message : String(error)}`);
    return WINDOWLESS;
  }
}
