// What a streamer reads when a transfer or a file operation fails: a sentence that says
// what happened and what to do, never the system's own text ("terminated", ENOSPC…),
// which goes to the log instead. The key lets the interface show it in its language.
// Failures are told apart by their error classes and codes (the hub's, undici's, Node's
// errno and TLS codes) along the cause chain, never by the wording of a message.
import { errors as httpErrors } from 'undici';
import { InsecureHopError, TooManyRedirectsError } from './http-redirects.js';
import { DownloadStalledError, TimeLimitError } from './time-limits.js';
import type { HostSentence } from '../shared/operation-result.js';

export type FailureSentence = HostSentence;

/** A failure the hub itself tells apart, carrying the sentence the streamer reads for it. */
export class SentenceError extends Error {
  constructor(
    readonly sentence: HostSentence,
    options?: ErrorOptions,
  ) {
    super(sentence.text, options);
    this.name = 'SentenceError';
  }
}

export const FAILURE_SENTENCES = {
  stalled: { key: 'error.download_stalled', text: 'A conexão com o servidor de download parou de responder.' },
  timeout: { key: 'error.timeout', text: 'O servidor não respondeu a tempo. Verifique sua conexão e tente de novo.' },
  dropped: { key: 'error.connection_dropped', text: 'A conexão caiu durante o download. Tente de novo.' },
  unreachable: { key: 'error.connection_failed', text: 'Não foi possível conectar ao servidor. Verifique sua internet e tente de novo.' },
  refused: { key: 'error.connection_refused', text: 'O servidor recusou a conexão. Tente de novo mais tarde.' },
  tls: { key: 'error.tls', text: 'Não foi possível abrir uma conexão segura com o servidor: o certificado dele não é confiável.' },
  protocol: { key: 'error.protocol', text: 'O servidor de download respondeu de um jeito que não segue o protocolo HTTP. Tente de novo mais tarde.' },
  tooManyRedirects: { key: 'error.too_many_redirects', text: 'O endereço de download redireciona vezes demais. Avise quem publicou o jogo.' },
  insecureHop: { key: 'error.insecure_hop', text: 'O download foi desviado para um endereço sem HTTPS e foi recusado.' },
  httpStatus: { key: 'error.http_status', text: 'O servidor de download recusou o pedido.' },
  diskFull: { key: 'error.disk_full', text: 'Disco cheio: libere espaço e tente de novo.' },
  noPermission: { key: 'error.no_permission', text: 'Sem permissão para gravar os arquivos: feche o jogo e tente de novo.' },
} as const satisfies Record<string, FailureSentence>;

export type FailureKind = keyof typeof FAILURE_SENTENCES;

/** A server's answer with a status the request cannot use (a 404, a 500, an unasked range). */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Servidor de download retornou status HTTP ${status}.`);
    this.name = 'HttpStatusError';
  }
}

/** An answer whose body ended before the length it announced. */
export class ShortAnswerError extends Error {
  constructor(readonly receivedBytes: number, readonly expectedBytes: number) {
    super(`The answer ended after ${receivedBytes} of ${expectedBytes} bytes`);
    this.name = 'ShortAnswerError';
  }
}

/** An answer that breaks the rules of HTTP in a way the parser cannot see (a range that was not asked for). */
export class ProtocolViolationError extends Error {
  constructor(what: string) {
    super(`The server sent ${what}`);
    this.name = 'ProtocolViolationError';
  }
}

const CODE_KINDS: Readonly<Record<string, FailureKind>> = {
  ENOSPC: 'diskFull',
  EDQUOT: 'diskFull',
  EACCES: 'noPermission',
  EPERM: 'noPermission',
  EBUSY: 'noPermission',
  EROFS: 'noPermission',
  ECONNREFUSED: 'refused',
  ENOTFOUND: 'unreachable',
  EAI_AGAIN: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  UND_ERR_PRX_CONN: 'unreachable',
  UND_ERR_CONNECT_TIMEOUT: 'timeout',
  ETIMEDOUT: 'timeout',
  UND_ERR_HEADERS_TIMEOUT: 'stalled',
  UND_ERR_BODY_TIMEOUT: 'stalled',
  ECONNRESET: 'dropped',
  EPIPE: 'dropped',
  ECONNABORTED: 'dropped',
  UND_ERR_SOCKET: 'dropped',
  UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'dropped',
  ERR_STREAM_PREMATURE_CLOSE: 'dropped',
  UND_ERR_HEADERS_OVERFLOW: 'protocol',
  UND_ERR_INFO: 'protocol',
  UND_ERR_PRX_TLS: 'tls',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'tls',
  UNABLE_TO_GET_ISSUER_CERT: 'tls',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'tls',
  SELF_SIGNED_CERT_IN_CHAIN: 'tls',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'tls',
  CERT_HAS_EXPIRED: 'tls',
  CERT_NOT_YET_VALID: 'tls',
  CERT_REVOKED: 'tls',
  CERT_UNTRUSTED: 'tls',
  CERT_SIGNATURE_FAILURE: 'tls',
  HOSTNAME_MISMATCH: 'tls',
};

/** The kind of one error by its class or code alone, without its causes. */
function ownKind(error: unknown): FailureKind | null {
  if (error instanceof DownloadStalledError) return 'stalled';
  if (error instanceof TimeLimitError) return 'timeout';
  if (error instanceof TooManyRedirectsError) return 'tooManyRedirects';
  if (error instanceof InsecureHopError) return 'insecureHop';
  if (error instanceof HttpStatusError) return 'httpStatus';
  if (error instanceof ShortAnswerError) return 'dropped';
  if (error instanceof ProtocolViolationError || error instanceof httpErrors.HTTPParserError) return 'protocol';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code in CODE_KINDS) return CODE_KINDS[code]!;
  if (code.startsWith('HPE_')) return 'protocol';
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'tls';
  return null;
}

/** The first kind along the error's causes (and the first of an aggregate's errors): fetch wraps what happened. */
export function failureKind(error: unknown): FailureKind | null {
  let current: unknown = error;
  for (let depth = 0; current && depth < 6; depth += 1) {
    const kind = ownKind(current);
    if (kind) return kind;
    const inner = current instanceof AggregateError ? current.errors[0] : undefined;
    current = (inner ?? (current instanceof Error ? current.cause : undefined)) as unknown;
  }
  return null;
}

/** The sentence for a system failure the hub knows, or null for the hub's own messages. */
export function failureSentence(error: unknown): FailureSentence | null {
  const kind = failureKind(error);
  if (!kind) return null;
  // The status is worth reading where the streamer reports the problem; the translated text names no number.
  if (kind === 'httpStatus') return { key: FAILURE_SENTENCES.httpStatus.key, text: findHttpStatus(error)!.message };
  return FAILURE_SENTENCES[kind];
}

/** The hub's own sentence along the error's causes, else the sentence of a system failure, else null. */
export function sentenceOf(error: unknown): FailureSentence | null {
  let current: unknown = error;
  for (let depth = 0; current && depth < 6; depth += 1) {
    if (current instanceof SentenceError) return current.sentence;
    current = current instanceof Error ? current.cause : undefined;
  }
  return failureSentence(error);
}

function findHttpStatus(error: unknown): HttpStatusError | null {
  let current: unknown = error;
  for (let depth = 0; current && depth < 6; depth += 1) {
    if (current instanceof HttpStatusError) return current;
    current = current instanceof Error ? current.cause : undefined;
  }
  return null;
}
