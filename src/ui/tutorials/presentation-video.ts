// The home view's presentation video: which video and title it shows, from the hub
// configuration. A player is built again only for a new address, so a reload of the
// configuration never restarts, mutes or re-fetches what the streamer is watching.
import { host } from '../host.js';
import type { LinkSource } from '../home/interface-links.js';
import { byId } from '../shell/dom.js';
import { buildVideoPlayer, playerAddress } from './video-player.js';

export const DEFAULT_PRESENTATION_TITLE = 'Como os Jogos Interativos Funcionam na Live';
export const DEFAULT_PRESENTATION_PLAYER_TITLE = 'Apresentação Oficial VORN Games';

export interface PresentationVideo {
  /** Puts a video and its title into the home card; an empty address keeps what the card shows. */
  apply(address: string, title?: string): void;
  load(): Promise<void>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createPresentationVideo(deps: { links: LinkSource }): PresentationVideo {
  const { links } = deps;
  let hasPlayer = false;

  function apply(address: string, title: string = DEFAULT_PRESENTATION_TITLE): void {
    if (title) {
      const heading = byId('hub-presentation-title');
      if (heading) heading.textContent = title;
    }
    const box = byId('hub-presentation-video-container');
    if (!box || !address.trim()) return;
    if (playerAddress(box) === address.trim()) return;
    const player = buildVideoPlayer(address, title || DEFAULT_PRESENTATION_TITLE, 'home', links.current()?.videoPlatform ?? null);
    if (!player) return;
    box.replaceChildren(player);
    hasPlayer = true;
  }

  /** The default presentation video, for a card that has no player yet and a configuration without a video. */
  function showDefaultOnce(): void {
    const known = links.current();
    const box = byId('hub-presentation-video-container');
    if (hasPlayer || !known || !box) return;
    const player = buildVideoPlayer(known.defaultPresentationVideoUrl, DEFAULT_PRESENTATION_PLAYER_TITLE, 'home', known.videoPlatform);
    if (!player) return;
    box.replaceChildren(player);
    hasPlayer = true;
  }

  async function load(): Promise<void> {
    try {
      const answer = await host().getHubConfig();
      if (!answer || !answer.success || !answer.config) return;
      links.remember(answer);
      const config = answer.config;
      const title = text(config.homeVideoTitle);
      if (title) {
        const heading = byId('hub-presentation-title');
        if (heading) heading.textContent = title;
      }
      const address = text(config.homeVideoUrl);
      if (address) apply(address, 'homeVideoTitle' in config ? title : DEFAULT_PRESENTATION_TITLE);
      else showDefaultOnce();
    } catch (error) {
      console.warn('[HUB] Falha ao carregar o vídeo de apresentação:', error);
    }
  }

  return { apply, load };
}
