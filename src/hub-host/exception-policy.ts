import type { Logger } from '../platform/logger.js';

/** No unhandled exception ends the hub: it is logged and the process carries on. */
export function installExceptionPolicy(log: Logger, target: NodeJS.Process = process): void {
  const report = (failure: unknown) => {
    const error = failure as NodeJS.ErrnoException | undefined;
    if (error?.code === 'EADDRINUSE') {
      log.warn('[MAIN] Porta em uso por outra instância, mantendo conexão ativa.');
      return;
    }
    log.error('[MAIN] Exceção capturada:', error instanceof Error ? error.message : String(failure));
  };
  target.on('uncaughtException', report);
  target.on('unhandledRejection', report);
}
