// What a streamer reads when a transfer or a file operation fails: a sentence that says
// what happened and what to do, never the system's own text ("terminated", ENOSPC…),
// which goes to the log instead. The key lets the interface show it in its language.
import { DownloadStalledError, TimeLimitError } from './time-limits.js';

export interface FailureSentence {
  key: string;
  text: string;
}

export const FAILURE_SENTENCES = {
  stalled: { key: 'error.download_stalled', text: 'A conexão com o servidor de download parou de responder.' },
  timeout: { key: 'error.timeout', text: 'O servidor não respondeu a tempo. Verifique sua conexão e tente de novo.' },
  dropped: { key: 'error.connection_dropped', text: 'A conexão caiu durante o download. Tente de novo.' },
  unreachable: { key: 'error.connection_failed', text: 'Não foi possível conectar ao servidor. Verifique sua internet e tente de novo.' },
  diskFull: { key: 'error.disk_full', text: 'Disco cheio: libere espaço e tente de novo.' },
  noPermission: { key: 'error.no_permission', text: 'Sem permissão para gravar os arquivos: feche o jogo e tente de novo.' },
} as const satisfies Record<string, FailureSentence>;

const CODES: ReadonlyArray<[RegExp, FailureSentence]> = [
  [/ENOSPC|EDQUOT|no space left/i, FAILURE_SENTENCES.diskFull],
  [/EACCES|EPERM|EBUSY|EROFS/, FAILURE_SENTENCES.noPermission],
  [/ECONNREFUSED|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|UND_ERR_CONNECT/, FAILURE_SENTENCES.unreachable],
  [/ECONNRESET|EPIPE|ECONNABORTED|UND_ERR_SOCKET|terminated|other side closed|premature close|fetch failed/i, FAILURE_SENTENCES.dropped],
];

/** Every message and code along the error's cause chain, as one text to match against. */
function failureTrail(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current && depth < 5; depth += 1) {
    if (current instanceof Error) {
      parts.push(current.message, String((current as { code?: unknown }).code ?? ''));
      current = current.cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(' ');
}

/** The sentence for a system failure the hub knows, or null for the hub's own messages. */
export function failureSentence(error: unknown): FailureSentence | null {
  if (error instanceof DownloadStalledError) return FAILURE_SENTENCES.stalled;
  if (error instanceof TimeLimitError) return FAILURE_SENTENCES.timeout;
  const trail = failureTrail(error);
  return CODES.find(([pattern]) => pattern.test(trail))?.[1] ?? null;
}
