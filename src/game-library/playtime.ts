// Playtime in each game's `game.json`: a session runs from a game's start to its end and is
// added to `playtimeSeconds` at its end and at every checkpoint during it, so a crash of the
// hub loses at most one checkpoint interval. Writes go one after the other, each atomic.
import type { Clock } from '../platform/clock.js';
import type { Logger } from '../platform/logger.js';
import { readGameMetadataSync, writeGameMetadata } from './game-metadata.js';

/** How often a running session is written, at most the time a crash can lose. */
export const PLAYTIME_CHECKPOINT_MS = 60 * 1000;

export interface PlaytimeTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PlaytimeDeps {
  clock: Clock;
  log: Logger;
  timers?: PlaytimeTimers;
  checkpointMs?: number;
}

export interface SessionOptions {
  /** Counts from this time instead of now: a game adopted after a restart counts the time the hub was down. */
  countedFrom?: number;
  /** Told, after each write, the time up to which the session is in the record. */
  onCounted?(countedUntil: number): void;
}

export interface PlaytimeRecorder {
  /** Starts counting for the game in this folder; answers the session's id. */
  begin(gameDir: string, options?: SessionOptions): string;
  /** Writes the session's last stretch and ends it; false for an unknown or ended session. */
  end(sessionId: string): Promise<boolean>;
  /** Ends every open session and settles once every write is done (the hub quits). */
  endAll(): Promise<void>;
}

interface OpenSession {
  gameDir: string;
  /** Time up to which the session is already in the record. */
  countedUntil: number;
  timer: unknown;
  onCounted?(countedUntil: number): void;
}

const defaultTimers: PlaytimeTimers = {
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    // A checkpoint timer never keeps the hub alive by itself.
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export function createPlaytimeRecorder(deps: PlaytimeDeps): PlaytimeRecorder {
  const timers = deps.timers ?? defaultTimers;
  const sessions = new Map<string, OpenSession>();
  let nextId = 1;
  let writes: Promise<void> = Promise.resolve();

  /** Adds the whole seconds played since the last write to the record. */
  function record(session: OpenSession, roundUp: boolean): Promise<void> {
    const now = deps.clock.now();
    const elapsedMs = Math.max(0, now - session.countedUntil);
    const seconds = roundUp ? Math.round(elapsedMs / 1000) : Math.floor(elapsedMs / 1000);
    session.countedUntil += seconds * 1000;
    const countedUntil = session.countedUntil;
    writes = writes.then(async () => {
      const current = readGameMetadataSync(session.gameDir);
      if (!current) return;
      const before = typeof current.playtimeSeconds === 'number' && current.playtimeSeconds >= 0 ? current.playtimeSeconds : 0;
      await writeGameMetadata(session.gameDir, { ...current, playtimeSeconds: before + seconds, lastPlayedAt: new Date(now).toISOString() });
      session.onCounted?.(countedUntil);
    }).catch((error) => deps.log.warn('[PLAYTIME] Falha ao gravar o tempo de jogo:', error));
    return writes;
  }

  async function end(sessionId: string): Promise<boolean> {
    const session = sessions.get(sessionId);
    if (!session) return false;
    sessions.delete(sessionId);
    timers.clearInterval(session.timer);
    await record(session, true);
    return true;
  }

  return {
    begin(gameDir, options = {}) {
      const sessionId = `sessao-${nextId++}`;
      const now = deps.clock.now();
      const countedFrom = options.countedFrom !== undefined && options.countedFrom <= now ? options.countedFrom : now;
      const session: OpenSession = { gameDir, countedUntil: countedFrom, timer: null, onCounted: options.onCounted };
      session.timer = timers.setInterval(() => void record(session, false), deps.checkpointMs ?? PLAYTIME_CHECKPOINT_MS);
      sessions.set(sessionId, session);
      return sessionId;
    },
    end,
    async endAll() {
      await Promise.all([...sessions.keys()].map((sessionId) => end(sessionId)));
      // Sessions that ended just before (a game that exited) finish writing too.
      await writes;
    },
  };
}
