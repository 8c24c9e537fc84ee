// "Adicionar ao OBS": the game as a source of its own in a scene, at the chosen capture
// size. A web game becomes a browser source on its lasting http address with its audio
// handed to OBS; a native game a window capture of its window, where OBS offers one. The
// source is found again by its name, so a second click updates it instead of adding another.
import type { Logger } from '../platform/logger.js';
import type { OperationResult } from '../shared/operation-result.js';
import { OBS_CAPTURE_SIZES, type AddGameToObsAnswer, type AddGameToObsFailure, type AddGameToObsRequest, type ObsCanvasSize } from '../shared/obs-types.js';
import { ObsLinkError, type ObsData, type ObsSocket } from './obs-socket.js';

export const BROWSER_SOURCE_KIND = 'browser_source';
/** Window capture kinds by how OBS names them: Windows and macOS, then X11 (Linux). */
export const WINDOW_CAPTURE_KINDS = ['window_capture', 'xcomposite_input'] as const;
/** OBS's answer to a `CreateInput` whose kind it does not have. */
export const INPUT_KIND_NOT_SUPPORTED = 605;
const RESOURCE_NOT_FOUND = 600;

/** A running native game, as far as its window can be found. */
export interface NativeGameWindow {
  title: string;
  /** The executable's file name, e.g. `Game.exe`. */
  executable: string;
}

export interface ObsSourceDeps {
  log: Logger;
  /** Whether the address is one of the hub's own game pages. */
  isGamePageAddress(address: string): boolean;
  /** The executable's file name of the native game when the hub runs it, else null. */
  runningExecutable(gameId: string): string | null;
  /** Whether OBS streams or records now (it refuses a canvas change then). */
  outputsActive(): boolean;
}

type AddAnswer = OperationResult<AddGameToObsAnswer>;

export function ownSceneName(title: string): string {
  return `VORN — ${title}`;
}

/** The source is named for the game; the mark keeps it apart from the streamer's own sources. */
export function sourceName(title: string): string {
  return `${title} (VORN)`;
}

export function isPortrait(size: ObsCanvasSize): boolean {
  return size.height > size.width;
}

/** The settings of a browser source that shows the game at the capture size, its sound in OBS. */
export function browserSourceSettings(address: string, size: ObsCanvasSize): ObsData {
  return { url: address, width: size.width, height: size.height, reroute_audio: true, is_local_file: false };
}

/** OBS writes a window as "title:class:executable", colons escaped as `#3A`. */
function windowName(part: string): string {
  return part.replaceAll('#', '#22').replaceAll(':', '#3A');
}

/** The settings that point a window capture of this kind at the game's window. */
export function windowCaptureSettings(kind: string, game: NativeGameWindow): ObsData {
  if (kind === 'xcomposite_input') return { capture_window: `0\r\n${game.title}\r\n${game.executable}`, show_cursor: false };
  // Priority 2: the window is matched by its executable first, so a changed title still finds it.
  return { window: `${windowName(game.title)}::${windowName(game.executable)}`, priority: 2, capture_audio: true, cursor: false };
}

function failure(reason: AddGameToObsFailure, error: string): AddAnswer {
  return { success: false, reason, error, errorKey: `obs.add_${reason.replaceAll('-', '_')}` };
}

function knownSize(size: unknown): ObsCanvasSize | null {
  const given = size as Partial<ObsCanvasSize> | null;
  return OBS_CAPTURE_SIZES.find((known) => known.width === given?.width && known.height === given?.height) ?? null;
}

async function inputKinds(socket: ObsSocket): Promise<string[]> {
  const answer = await socket.call('GetInputKindList', { unversioned: false });
  return Array.isArray(answer.inputKinds) ? answer.inputKinds.filter((kind): kind is string => typeof kind === 'string') : [];
}

async function sceneFor(socket: ObsSocket, request: AddGameToObsRequest): Promise<string> {
  if (request.scene !== 'own') {
    const answer = await socket.call('GetCurrentProgramScene');
    return String(answer.currentProgramSceneName ?? answer.sceneName ?? '');
  }
  const name = ownSceneName(request.title);
  const list = await socket.call('GetSceneList');
  const scenes = Array.isArray(list.scenes) ? (list.scenes as ObsData[]) : [];
  if (!scenes.some((scene) => scene.sceneName === name)) await socket.call('CreateScene', { sceneName: name });
  return name;
}

async function existingInputKind(socket: ObsSocket, name: string): Promise<string | null> {
  const list = await socket.call('GetInputList');
  const inputs = Array.isArray(list.inputs) ? (list.inputs as ObsData[]) : [];
  const found = inputs.find((input) => input.inputName === name);
  return found ? String(found.inputKind ?? '') : null;
}

/** The item of the source in the scene, put there when it is not yet. */
async function sceneItemOf(socket: ObsSocket, sceneName: string, name: string): Promise<number> {
  try {
    return Number((await socket.call('GetSceneItemId', { sceneName, sourceName: name })).sceneItemId);
  } catch (error) {
    if (!(error instanceof ObsLinkError) || error.code !== RESOURCE_NOT_FOUND) throw error;
    return Number((await socket.call('CreateSceneItem', { sceneName, sourceName: name, sceneItemEnabled: true })).sceneItemId);
  }
}

/** Fits the source inside the canvas, keeping its shape, from the top left. */
async function fitToCanvas(socket: ObsSocket, sceneName: string, sceneItemId: number, canvas: ObsCanvasSize): Promise<void> {
  const sceneItemTransform = { positionX: 0, positionY: 0, boundsType: 'OBS_BOUNDS_SCALE_INNER', boundsWidth: canvas.width, boundsHeight: canvas.height, boundsAlignment: 0 };
  await socket.call('SetSceneItemTransform', { sceneName, sceneItemId, sceneItemTransform });
}

async function readCanvas(socket: ObsSocket): Promise<ObsCanvasSize> {
  const video = await socket.call('GetVideoSettings');
  return { width: Number(video.baseWidth), height: Number(video.baseHeight) };
}

interface SourcePlan {
  kind: string;
  settings: ObsData;
}

async function planSource(socket: ObsSocket, request: AddGameToObsRequest, size: ObsCanvasSize, deps: ObsSourceDeps): Promise<SourcePlan | AddAnswer> {
  const kinds = await inputKinds(socket);
  if (typeof request.httpUrl === 'string' && request.httpUrl !== '') {
    if (!deps.isGamePageAddress(request.httpUrl)) return failure('bad-game-address', 'O endereço não é de uma página de jogo do Hub.');
    if (!kinds.includes(BROWSER_SOURCE_KIND)) return failure('no-browser-source', 'Este OBS não tem Fonte de Navegador.');
    return { kind: BROWSER_SOURCE_KIND, settings: browserSourceSettings(request.httpUrl, size) };
  }
  const executable = deps.runningExecutable(request.gameId);
  if (!executable) return failure('game-not-running', 'O jogo não está aberto.');
  const game: NativeGameWindow = { title: request.title, executable };
  const kind = WINDOW_CAPTURE_KINDS.find((candidate) => kinds.includes(candidate));
  if (!kind) return failure('no-window-capture', 'Este OBS não oferece Captura de Janela.');
  return { kind, settings: windowCaptureSettings(kind, game) };
}

async function placeSource(socket: ObsSocket, sceneName: string, name: string, plan: SourcePlan): Promise<{ action: 'created' | 'updated'; kind: string; sceneItemId: number } | AddAnswer> {
  const existing = await existingInputKind(socket, name);
  if (existing !== null) {
    await socket.call('SetInputSettings', { inputName: name, inputSettings: plan.settings, overlay: true });
    return { action: 'updated', kind: existing, sceneItemId: await sceneItemOf(socket, sceneName, name) };
  }
  try {
    const created = await socket.call('CreateInput', { sceneName, inputName: name, inputKind: plan.kind, inputSettings: plan.settings, sceneItemEnabled: true });
    return { action: 'created', kind: plan.kind, sceneItemId: Number(created.sceneItemId) };
  } catch (error) {
    if (error instanceof ObsLinkError && error.code === INPUT_KIND_NOT_SUPPORTED && plan.kind === BROWSER_SOURCE_KIND) {
      return failure('no-browser-source', 'Este OBS não tem Fonte de Navegador.');
    }
    throw error;
  }
}

async function setCanvas(socket: ObsSocket, size: ObsCanvasSize, deps: ObsSourceDeps): Promise<AddAnswer | null> {
  if (deps.outputsActive()) return failure('canvas-busy', 'O OBS não muda a tela base durante uma live ou gravação.');
  await socket.call('SetVideoSettings', { baseWidth: size.width, baseHeight: size.height, outputWidth: size.width, outputHeight: size.height });
  return null;
}

/** Creates or updates the game's source; `socket` is null while OBS is away. */
export async function addGameToObs(socket: ObsSocket | null, request: AddGameToObsRequest, deps: ObsSourceDeps): Promise<AddAnswer> {
  if (!socket) return failure('not-connected', 'O Hub não está conectado ao OBS.');
  const size = knownSize(request?.size);
  const title = typeof request?.title === 'string' ? request.title.trim() : '';
  if (!size || !title || typeof request.gameId !== 'string') return failure('failed', 'Pedido inválido para o OBS.');
  try {
    const plan = await planSource(socket, { ...request, title }, size, deps);
    if (!('kind' in plan)) return plan;
    let canvasChanged = false;
    if (request.setCanvas === true) {
      const refused = await setCanvas(socket, size, deps);
      if (refused) return refused;
      canvasChanged = true;
    }
    const sceneName = await sceneFor(socket, { ...request, title });
    const name = sourceName(title);
    const placed = await placeSource(socket, sceneName, name, plan);
    if (!('sceneItemId' in placed)) return placed;
    const canvas = await readCanvas(socket);
    // An update keeps where the streamer put the source, unless the canvas itself changed.
    if (placed.action === 'created' || canvasChanged) await fitToCanvas(socket, sceneName, placed.sceneItemId, canvas);
    deps.log.info(`[OBS] Fonte "${name}" ${placed.action === 'created' ? 'criada' : 'atualizada'} na cena "${sceneName}".`);
    return {
      success: true,
      action: placed.action,
      sceneName,
      inputName: name,
      inputKind: placed.kind,
      canvas,
      canvasMatches: isPortrait(canvas) === isPortrait(size),
      canvasChanged,
    };
  } catch (error) {
    deps.log.warn('[OBS] Falha ao adicionar o jogo ao OBS:', error);
    return failure('failed', 'O OBS recusou o pedido.');
  }
}
