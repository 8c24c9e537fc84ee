// Live mode: the hub keeps out of a broadcast's way. It is on while the streamer switched it
// on, and by itself while any game runs or OBS streams or records; a game that closes, or
// OBS going off the air, ends only its own part.
// The streamer's own choice is kept in the stored preferences, so it outlives a restart.

export const LIVE_MODE_KEY = 'vorn_live_mode';

type PreferenceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LiveModeState {
  on: boolean;
  /** Switched on by the streamer, as opposed to by a running game. */
  manual: boolean;
  /** On because OBS streams or records (and not by hand). */
  fromObs: boolean;
}

export interface LiveMode {
  isOn(): boolean;
  state(): LiveModeState;
  /** The switch: off when on (whatever turned it on), on by hand when off. */
  toggle(): void;
  /** One way a game runs (the player, native processes) says whether it has one now. */
  setGameRunning(source: string, running: boolean): void;
  /** OBS streams or records (true) or does neither (false); only a change of it counts. */
  setObsLive(active: boolean): void;
  /** Listeners hear every change of `on`, after the host was told. */
  subscribe(listener: (state: LiveModeState) => void): () => void;
  /** Tells the host the state read from the preferences; called once the bridge is there. */
  start(): void;
}

function readManual(store: PreferenceStore | null): boolean {
  try {
    return store?.getItem(LIVE_MODE_KEY) === 'on';
  } catch {
    return false;
  }
}

function writeManual(store: PreferenceStore | null, manual: boolean): void {
  try {
    if (manual) store?.setItem(LIVE_MODE_KEY, 'on');
    else store?.removeItem(LIVE_MODE_KEY);
  } catch {
    // A store that refuses writes keeps the choice for this page life only.
  }
}

export function createLiveMode(deps: { store: PreferenceStore | null; tellHost(on: boolean): Promise<void> }): LiveMode {
  let manual = readManual(deps.store);
  /** Set when a game starts with none running, cleared when the last one ends or by the switch. */
  let automatic = false;
  const running = new Set<string>();
  const listeners: Array<(state: LiveModeState) => void> = [];
  /** Set when OBS goes on the air, cleared when it goes off or by the switch. */
  let obs = false;
  let obsWasLive = false;
  let shownOn = manual;
  let shownFromObs = false;

  const isOn = () => manual || automatic || obs;
  const state = (): LiveModeState => ({ on: isOn(), manual, fromObs: obs && !manual });

  function announce(): void {
    const now = state();
    if (now.on === shownOn && now.fromObs === shownFromObs) return;
    if (now.on !== shownOn) void deps.tellHost(now.on);
    shownOn = now.on;
    shownFromObs = now.fromObs;
    for (const listener of [...listeners]) listener(now);
  }

  return {
    isOn,
    state,
    toggle() {
      if (isOn()) {
        manual = false;
        automatic = false;
        obs = false;
      } else {
        manual = true;
      }
      writeManual(deps.store, manual);
      announce();
    },
    setGameRunning(source, isRunning) {
      const before = running.size;
      if (isRunning) running.add(source);
      else running.delete(source);
      if (before === 0 && running.size > 0) automatic = true;
      if (running.size === 0) automatic = false;
      announce();
    },
    setObsLive(isActive) {
      const active = isActive === true;
      if (active === obsWasLive) return;
      obsWasLive = active;
      obs = active;
      announce();
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener) >>> 0, 1);
    },
    start() {
      // Also when off: a page loaded again must not leave the host holding an earlier live's limit.
      void deps.tellHost(state().on);
    },
  };
}
