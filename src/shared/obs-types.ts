// What the host and the interface say to each other about OBS Studio: raw states and
// numbers only; the interface words them.

/** Where the link to OBS stands. */
export type ObsConnectionState =
  /** No connection was ever made, or the streamer has not asked for one. */
  | 'idle'
  | 'connecting'
  | 'connected'
  /** OBS answered and refused the password (or asked for one that is not set). */
  | 'wrong-password'
  /** Nothing answered at the address: OBS closed or its WebSocket server off. */
  | 'unreachable'
  /** The address is not a ws:// or wss:// address. */
  | 'bad-address'
  /** Something else went wrong (a time limit, an OBS too old for protocol 5). */
  | 'failed';

export interface ObsStatus {
  state: ObsConnectionState;
  address: string;
  /** Whether a password is kept; the password itself never leaves the host. */
  passwordSet: boolean;
  obsVersion: string | null;
  streaming: boolean;
  recording: boolean;
  /** When the next quiet try is due (ms from now), while one is scheduled. */
  retryInMs: number | null;
}

export interface ConnectObsRequest {
  address: string;
  /** A new password; left out, the kept one is used. */
  password?: string;
  /** Deletes the kept password. */
  forgetPassword?: boolean;
}

export interface ObsCanvasSize {
  width: number;
  height: number;
}

/** The capture sizes a game can be added at: vertical, horizontal, light vertical. */
export const OBS_CAPTURE_SIZES: readonly ObsCanvasSize[] = [
  { width: 1080, height: 1920 },
  { width: 1920, height: 1080 },
  { width: 720, height: 1280 },
];

export interface AddGameToObsRequest {
  gameId: string;
  title: string;
  /** The game's lasting http address on the game page server; none for a native game. */
  httpUrl?: string;
  size: ObsCanvasSize;
  /** The scene shown now, or a scene of the game's own ("VORN — <jogo>"). */
  scene: 'current' | 'own';
  /** Also sets OBS's base canvas to `size` (the streamer accepted the offer). */
  setCanvas?: boolean;
}

export type AddGameToObsFailure =
  | 'not-connected'
  /** This OBS has no browser source: the link is copied instead. */
  | 'no-browser-source'
  /** This OBS offers no window capture for a native game. */
  | 'no-window-capture'
  /** The native game is not running, so it has no window to point at. */
  | 'game-not-running'
  /** The address is not one of the hub's own game pages. */
  | 'bad-game-address'
  /** OBS refuses to change its canvas while it streams or records. */
  | 'canvas-busy'
  | 'failed';

export interface AddGameToObsAnswer {
  action: 'created' | 'updated';
  sceneName: string;
  inputName: string;
  inputKind: string;
  canvas: ObsCanvasSize;
  /** Whether the canvas has the orientation of the chosen size. */
  canvasMatches: boolean;
  canvasChanged: boolean;
  /** For a failure: why, in a word the interface turns into a sentence. */
  reason?: AddGameToObsFailure;
}
