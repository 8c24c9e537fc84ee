// The home view's presentation video: which video and title it shows, from the hub
// configuration. Each application builds a new player, so the video starts again.
import { host } from '../host.js';
import { currentLinks, rememberLinks } from '../home/interface-links.js';
import { byId } from '../shell/dom.js';
import { buildVideoPlayer } from './video-player.js';

export const DEFAULT_PRESENTATION_TITLE = 'Como os Jogos Interativos Funcionam na Live';
export const DEFAULT_PRESENTATION_PLAYER_TITLE = 'Apresentação Oficial VORN Games';

let hasPlayer = false;

/** Puts a video and its title into the home card; an empty address keeps what the card shows. */
export function applyPresentationVideo(address: string, title: string = DEFAULT_PRESENTATION_TITLE): void {
  if (title) {
    const heading = byId('hub-presentation-title');
    if (heading) heading.textContent = title;
  }
  const box = byId('hub-presentation-video-container');
  if (!box || !address.trim()) return;
  const player = buildVideoPlayer(address, title || DEFAULT_PRESENTATION_TITLE, 'home', currentLinks()?.videoPlatform ?? null);
  if (!player) return;
  box.replaceChildren(player);
  hasPlayer = true;
}

/** The default presentation video, for a card that has no player yet and a configuration without a video. */
function showDefaultPresentationOnce(): void {
  const links = currentLinks();
  const box = byId('hub-presentation-video-container');
  if (hasPlayer || !links || !box) return;
  const player = buildVideoPlayer(links.defaultPresentationVideoUrl, DEFAULT_PRESENTATION_PLAYER_TITLE, 'home', links.videoPlatform);
  if (!player) return;
  box.replaceChildren(player);
  hasPlayer = true;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function loadHubPresentationVideo(): Promise<void> {
  try {
    const answer = await host().getHubConfig();
    if (!answer || !answer.success || !answer.config) return;
    rememberLinks(answer);
    const config = answer.config;
    const title = text(config.homeVideoTitle);
    if (title) {
      const heading = byId('hub-presentation-title');
      if (heading) heading.textContent = title;
    }
    const address = text(config.homeVideoUrl);
    if (address) applyPresentationVideo(address, 'homeVideoTitle' in config ? title : DEFAULT_PRESENTATION_TITLE);
    else showDefaultPresentationOnce();
  } catch (error) {
    console.warn('[HUB] Falha ao carregar o vídeo de apresentação:', error);
  }
}
