import assert from 'node:assert/strict';
import { test } from 'node:test';
import { failureSentence } from '../../src/platform/failure-sentences.js';
import { DownloadStalledError, TimeLimitError } from '../../src/platform/time-limits.js';

function systemError(message: string, code?: string, cause?: unknown): Error {
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), code ? { code } : {});
}

test('system failures become the hub’s sentences; the hub’s own messages pass through', () => {
  const cases: Array<[string, unknown, string | null]> = [
    ['a stalled transfer', new DownloadStalledError(), 'error.download_stalled'],
    ['a request over its limit', new TimeLimitError('http://127.0.0.1:1/x', 400), 'error.timeout'],
    ['a full disk', systemError('ENOSPC: no space left on device, write', 'ENOSPC'), 'error.disk_full'],
    ['a full disk quota', systemError('EDQUOT: disk quota exceeded', 'EDQUOT'), 'error.disk_full'],
    ['a file in use', systemError('EBUSY: resource busy or locked', 'EBUSY'), 'error.no_permission'],
    ['a folder without write permission', systemError('EACCES: permission denied', 'EACCES'), 'error.no_permission'],
    ['a body cut by the server', new TypeError('terminated', { cause: systemError('other side closed', 'UND_ERR_SOCKET') }), 'error.connection_dropped'],
    ['a reset connection', systemError('read ECONNRESET', 'ECONNRESET'), 'error.connection_dropped'],
    ['a refused connection behind fetch', new TypeError('fetch failed', { cause: systemError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED') }), 'error.connection_failed'],
    ['an unknown host behind fetch', new TypeError('fetch failed', { cause: systemError('getaddrinfo ENOTFOUND r2.example', 'ENOTFOUND') }), 'error.connection_failed'],
    ['the hub’s own refusal', new Error('O arquivo contém um caminho inválido: ../fora.txt'), null],
    ['a thrown text', 'algo estranho', null],
  ];
  for (const [name, error, key] of cases) assert.equal(failureSentence(error)?.key ?? null, key, name);
});

test('no sentence names a system code or a library message', () => {
  const errors = [new DownloadStalledError(), systemError('x', 'ENOSPC'), systemError('x', 'ECONNRESET'), systemError('x', 'ECONNREFUSED'), systemError('x', 'EPERM')];
  for (const error of errors) {
    const text = failureSentence(error)!.text;
    assert.doesNotMatch(text, /E[A-Z]{3,}|fetch|terminated/, text);
    assert.match(text, /\.$/);
  }
});
