/*
 * Checks how thrown values are turned into sentences that a user can read. `failureSentence` gets
 * errors shaped like those of Node, its fetch and the hub's own classes, and must answer with the
 * right translation key, or with nothing when the message should be shown as it is. The later
 * tests then look at the sentences themselves: their wording must be free of technical codes, and
 * each key must have a text in every hub language. No network or disk is touched, because each
 * error is built by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HUB_LANGUAGES, HUB_TRANSLATIONS } from '../../src/ui/i18n/translations.js';
import { FAILURE_SENTENCES, failureSentence, HttpStatusError, ProtocolViolationError, ShortAnswerError } from '../../src/platform/failure-sentences.js';
import { InsecureHopError, TooManyRedirectsError } from '../../src/platform/http-redirects.js';
import { DownloadStalledError, TimeLimitError } from '../../src/platform/time-limits.js';

/**
 * Builds an error as Node throws them, with `code` as a property of the Error itself.
 * `Object.assign` returns the same object, so it is still an `Error` with its message. Without a
 * code the property is left out altogether, and without a cause the options are too, so neither
 * shows up as an own property holding undefined.
 */
function systemError(message: string, code?: string, cause?: unknown): Error {
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), code ? { code } : {});
}

test('system failures become the hub’s sentences; the hub’s own messages pass through', () => {
  // Each row holds a label, the thrown value and the expected key, where null means no sentence.
  // Codes must be found on the error, on its `cause`, and inside an `AggregateError` that is the
  // cause: for "fetch failed" over ECONNREFUSED the answer is `error.connection_refused`. The code
  // property decides, not the text, so a plain Error whose message merely contains ECONNRESET and
  // ENOSPC gives null. A thrown string must be survived as well. A new failure needs a row here.
  const cases: Array<[string, unknown, string | null]> = [
    ['a stalled transfer', new DownloadStalledError(), 'error.download_stalled'],
    ['a request over its limit', new TimeLimitError('http://127.0.0.1:1/x', 400), 'error.timeout'],
    ['a full disk', systemError('ENOSPC: no space left on device, write', 'ENOSPC'), 'error.disk_full'],
    ['a full disk quota', systemError('EDQUOT: disk quota exceeded', 'EDQUOT'), 'error.disk_full'],
    ['a file in use', systemError('EBUSY: resource busy or locked', 'EBUSY'), 'error.no_permission'],
    ['a folder without write permission', systemError('EACCES: permission denied', 'EACCES'), 'error.no_permission'],
    ['a body cut by the server', new TypeError('terminated', { cause: systemError('other side closed', 'UND_ERR_SOCKET') }), 'error.connection_dropped'],
    ['a reset connection', systemError('read ECONNRESET', 'ECONNRESET'), 'error.connection_dropped'],
    ['a refused connection behind fetch', new TypeError('fetch failed', { cause: systemError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED') }), 'error.connection_refused'],
    ['a refused connection among the addresses tried', new TypeError('fetch failed', { cause: new AggregateError([systemError('connect ECONNREFUSED ::1:9', 'ECONNREFUSED')], 'x') }), 'error.connection_refused'],
    ['a head that did not come in time', systemError('Headers Timeout Error', 'UND_ERR_HEADERS_TIMEOUT'), 'error.download_stalled'],
    ['a body that paused too long', new TypeError('terminated', { cause: systemError('Body Timeout Error', 'UND_ERR_BODY_TIMEOUT') }), 'error.download_stalled'],
    ['a connection not made in time', systemError('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT'), 'error.timeout'],
    ['an untrusted certificate', new TypeError('fetch failed', { cause: systemError('unable to verify the first certificate', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE') }), 'error.tls'],
    ['a self-signed certificate', systemError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'), 'error.tls'],
    ['a certificate for another name', systemError("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID'), 'error.tls'],
    ['a server that speaks no TLS', systemError('wrong version number', 'ERR_SSL_WRONG_VERSION_NUMBER'), 'error.tls'],
    ['a head with bare line feeds', systemError('Expected CRLF', 'HPE_CR_EXPECTED'), 'error.protocol'],
    ['a range nobody asked for', new ProtocolViolationError('a 206 answer to a request for the whole file'), 'error.protocol'],
    ['a head too large', systemError('Headers Overflow Error', 'UND_ERR_HEADERS_OVERFLOW'), 'error.protocol'],
    ['a redirect loop', new TooManyRedirectsError('https://127.0.0.1:1/a'), 'error.too_many_redirects'],
    ['https left for http', new InsecureHopError('http://example.com/a.zip'), 'error.insecure_hop'],
    ['a status the download cannot use', new HttpStatusError(404), 'error.http_status'],
    ['a body shorter than announced', new ShortAnswerError(10, 20), 'error.connection_dropped'],
    ['a message that only looks like a code', new Error('ECONNRESET terminated fetch failed ENOSPC'), null],
    ['an unknown host behind fetch', new TypeError('fetch failed', { cause: systemError('getaddrinfo ENOTFOUND r2.example', 'ENOTFOUND') }), 'error.connection_failed'],
    ['the hub’s own refusal', new Error('O arquivo contém um caminho inválido: ../fora.txt'), null],
    ['a thrown text', 'algo estranho', null],
  ];
  // `?? null` folds a missing sentence into null, because the strict comparison would tell
  // undefined from null. The row's label is the failure message, so a broken case names itself.
  for (const [name, error, key] of cases) assert.equal(failureSentence(error)?.key ?? null, key, name);
});

test('no sentence names a system code or a library message', () => {
  // The system errors carry the bare message 'x', so a technical word found in the text could not
  // have been copied from the message.
  const errors = [new DownloadStalledError(), systemError('x', 'ENOSPC'), systemError('x', 'ECONNRESET'), systemError('x', 'ECONNREFUSED'), systemError('x', 'EPERM')];
  for (const error of errors) {
    const text = failureSentence(error)!.text;
    // The pattern is case-sensitive and looks for a capital E followed by three or more capitals:
    // ENOSPC and EPERM match, while an ordinary word that starts with a capital E does not.
    assert.doesNotMatch(text, /E[A-Z]{3,}|fetch|terminated/, text);
    assert.match(text, /\.$/);
  }
});

test('every sentence has its text in the three languages, the Portuguese one as the host says it', () => {
  for (const sentence of Object.values(FAILURE_SENTENCES)) {
    // `assert.ok` rejects an empty text as well as a missing key, so a translation left blank
    // fails here with its key and language.
    for (const language of HUB_LANGUAGES) assert.ok(HUB_TRANSLATIONS[language][sentence.key], `${sentence.key} in ${language}`);
    // Only the Portuguese text is compared word for word, as it exists twice: in the sentence
    // table and in the translations. Changing one means changing the other.
    assert.equal(HUB_TRANSLATIONS['pt-BR'][sentence.key], sentence.text, sentence.key);
  }
});
