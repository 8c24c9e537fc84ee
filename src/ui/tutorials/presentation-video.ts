// The home view's presentation video: which video and title it shows, from the hub
// configuration. A player is built again only for a new address, so a reload of the
// configuration never restarts, mutes or re-fetches what the streamer is watching.
import { host } from '../host.js';
import type { LinkSource } from '../home/interface-links.js';
import { t } from '../i18n/translate.js';
import { byId } from '../shell/dom.js';
import { buildVideoPlayer, playerAddress } from './video-player.js';

const DEFAULT_TITLE_KEY = 'home.presentation_title';

export interface PresentationVideo {
  /** Puts a video and its title into the home card; an empty address keeps what the card shows. */
  apply(address: string, title?: string): void;
  load(): Promise<void>;
}

/** The card's heading; the default title stays keyed, so a language change redraws it, and a configured one is left as the cloud gives it. */
function showTitle(title: string): void {
  const heading = byId('hub-presentation-title');
  if (!heading) return;
  heading.textContent = title;
  if (title === t(DEFAULT_TITLE_KEY)) heading.dataset.i18n = DEFAULT_TITLE_KEY;
  else delete heading.dataset.i18n;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createPresentationVideo(deps: { links: LinkSource }): PresentationVideo {
  const { links } = deps;
  let hasPlayer = false;

  function apply(address: string, title: string = t(DEFAULT_TITLE_KEY)): void {
    if (title) showTitle(title);
    const box = byId('hub-presentation-video-container');
    if (!box || !address.trim()) return;
    if (playerAddress(box) === address.trim()) return;
    const player = buildVideoPlayer(address, title || t(DEFAULT_TITLE_KEY), 'home', links.current()?.videoPlatform ?? null);
    if (!player) return;
    box.replaceChildren(player);
    hasPlayer = true;
  }

  /** The default presentation video, for a card that has no player yet and a configuration without a video. */
  function showDefaultOnce(): void {
    const known = links.current();
    const box = byId('hub-presentation-video-container');
    if (hasPlayer || !known || !box) return;
    const player = buildVideoPlayer(known.defaultPresentationVideoUrl, t('home.presentation_player_title'), 'home', known.videoPlatform);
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
      if (title) showTitle(title);
      const address = text(config.homeVideoUrl);
      if (address) apply(address, 'homeVideoTitle' in config ? title : t(DEFAULT_TITLE_KEY));
      else showDefaultOnce();
    } catch (error) {
      console.warn('[HUB] Falha ao carregar o vídeo de apresentação:', error);
    }
  }

  return { apply, load };
}
