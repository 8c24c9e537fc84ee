// The link's own rules, on a socket that never reaches OBS: the quiet retries wait longer
// each time up to a bound, only once a connection has worked before, and a wrong password or
// a bad address is not retried. What OBS itself answers is tested against the real program.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createObsLink, type ObsLinkTimers } from '../../src/obs-link/obs-link.js';
import { DEFAULT_OBS_ADDRESS, type ObsLinkFiles, type ObsLinkRecord } from '../../src/obs-link/obs-link-files.js';
import { ObsLinkError, type ObsFailureKind, type ObsSocket } from '../../src/obs-link/obs-socket.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import type { ObsStatus } from '../../src/shared/obs-types.js';

/**
 * Keeps the record by reference: save merges into the very object passed in, while read hands out
 * a shallow copy, so changing a read result leaves the stored record alone. The password lives in
 * the closure and starts undefined, so a link begins with none stored.
 */
function memoryFiles(record: ObsLinkRecord): ObsLinkFiles {
  let password: string | undefined;
  return {
    read: async () => ({ ...record }),
    save: async (next) => void Object.assign(record, next),
    readPassword: async () => password,
    savePassword: async (next) => void (password = next),
    forgetPassword: async () => void (password = undefined),
  };
}

/**
 * Each connect rejects with an ObsLinkError of the given kind, so what the link does next can
 * depend on that kind alone. The remaining methods answer emptily, since no connection opens here.
 */
function failingSocket(kind: ObsFailureKind): ObsSocket {
  return {
    connect: async () => {
      throw new ObsLinkError(kind, kind);
    },
    call: async () => ({}),
    onEvent: () => undefined,
    onClose: () => undefined,
    disconnect: async () => undefined,
  };
}

/** Timers that only record their waits; `fire` runs the pending one. */
function recordedTimers() {
  const waits: number[] = [];
  let pending: (() => void) | null = null;
  const timers: ObsLinkTimers = {
    // Holds one callback at most: a new wait replaces the pending one and clearTimeout drops it.
    // The handle is the number of waits so far, so the first is 1 and none is 0.
    setTimeout: (callback, ms) => {
      waits.push(ms);
      pending = callback;
      return waits.length;
    },
    clearTimeout: () => void (pending = null),
  };
  return { timers, waits, fire: () => pending?.() };
}

/**
 * setImmediate runs after the promise callbacks already queued, so a rejected attempt can ask for
 * its next wait before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function link(kind: ObsFailureKind, connectedBefore: boolean) {
  const recorded = recordedTimers();
  const statuses: ObsStatus[] = [];
  const obs = createObsLink({
    files: memoryFiles({ address: DEFAULT_OBS_ADDRESS, connectedBefore }),
    log: createRecordingLogger(),
    clock: { now: () => 0 },
    openSocket: () => failingSocket(kind),
    retryWaitsMs: [100, 400, 1600],
    timers: recorded.timers,
    sendStatus: (status) => statuses.push(status),
  });
  return { obs, statuses, ...recorded };
}

describe('quiet retries', () => {
  test('after a connection worked once, OBS away is tried again with growing waits that stop growing at the bound', async () => {
    const { obs, waits, fire, statuses } = link('unreachable', true);
    await obs.start();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await settle();
      fire();
    }
    await settle();
    // Three waits are configured, so the first three failures take 100, 400 and 1600, and the
    // fourth and fifth repeat the last one.
    assert.deepEqual(waits.slice(0, 5), [100, 400, 1600, 1600, 1600]);
    assert.equal(obs.status().state, 'unreachable');
    assert.equal(obs.status().retryInMs, 1600);
    // Quietly: the interface heard the first failure, not every retry.
    assert.deepEqual(statuses.map((status) => status.state), ['idle', 'connecting', 'unreachable']);
    await obs.stop();
  });

  const unretried: [string, ObsFailureKind, boolean][] = [
    ['a wrong password', 'wrong-password', true],
    ['OBS away when no connection ever worked', 'unreachable', false],
  ];
  for (const [name, kind, connectedBefore] of unretried) {
    test(`${name} is not retried`, async () => {
      const { obs, waits } = link(kind, connectedBefore);
      await obs.start();
      await obs.connect({ address: DEFAULT_OBS_ADDRESS });
      assert.deepEqual(waits, []);
      await obs.stop();
    });
  }

  test('an address that is not ws:// or wss:// is refused without a try', async () => {
    // Built with the same kind and history that the first test shows being retried, so an empty
    // list of waits tells that the address was turned down before any attempt.
    const { obs, waits } = link('unreachable', true);
    const answer = await obs.connect({ address: 'http://127.0.0.1:4455' });
    assert.equal(answer.status?.state, 'bad-address');
    assert.equal(answer.errorKey, 'obs.state_bad_address');
    assert.deepEqual(waits, []);
    await obs.stop();
  });
});
