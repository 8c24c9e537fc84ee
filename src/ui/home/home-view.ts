// The home view: the moving wall of game covers behind the welcome hero, and the
// presentation card, whose video the tutorials module loads.
import { HOME_COVER_ROWS } from '../../product/home-cover-wall.js';
import { hasHost, host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { LanguageSwitch } from '../i18n/language-switch.js';
import type { ShowToast } from '../notices/toast.js';
import type { SessionState } from '../shell/app-state.js';
import { byId, make } from '../shell/dom.js';
import type { ScreenHookRegistry } from '../shell/screen-hooks.js';
import { createPresentationVideo } from '../tutorials/presentation-video.js';
import type { LinkSource } from './interface-links.js';
import { createProfileDisplays } from './profile-displays.js';
import { renderScreenIcons } from './screen-icons.js';

/** Rows 1 and 3 run to the left, row 2 to the right; seconds per cycle. */
export const COVER_ROW_MOTION = [
  { direction: 'left', seconds: 65 },
  { direction: 'right', seconds: 70 },
  { direction: 'left', seconds: 65 },
] as const;

/** Each row lists its covers twice and moves by half its width per cycle, so the loop has no seam. */
export function buildCoverWall(): HTMLElement[] {
  return HOME_COVER_ROWS.map((covers, index) => {
    const motion = COVER_ROW_MOTION[index % COVER_ROW_MOTION.length]!;
    const row = make('div', `cover-row cover-row-${motion.direction}`);
    row.style.setProperty('--cover-cycle', `${motion.seconds}s`);
    const track = make('div', 'cover-track');
    for (const cover of [...covers, ...covers]) {
      const image = document.createElement('img');
      image.className = 'cover-tile';
      image.src = cover;
      image.alt = '';
      image.width = 170;
      image.height = 230;
      image.decoding = 'async';
      track.append(image);
    }
    row.append(track);
    return row;
  });
}

async function openVideoChannel(links: LinkSource, toast: ShowToast): Promise<void> {
  const known = await links.ensure();
  if (!known || !hasHost()) return;
  try {
    const answer = await host().openExternal(known.videoPlatform.channelUrl);
    if (answer && !answer.success) toast(failureText(answer, t('home.channel_failed')), 'error');
  } catch {
    toast(t('home.channel_failed'), 'error');
  }
}

export function bindHomeScreen(deps: { hooks: ScreenHookRegistry; links: LinkSource; session: SessionState; toast: ShowToast; language: LanguageSwitch }): void {
  const presentation = createPresentationVideo({ links: deps.links });
  const profile = createProfileDisplays({ links: deps.links, session: deps.session });
  byId('home-cover-wall')?.replaceChildren(...buildCoverWall());
  const home = byId('profile-view');
  if (home) renderScreenIcons(home);
  byId('btn-home-youtube')?.addEventListener('click', () => void openVideoChannel(deps.links, deps.toast));
  // The profile's texts for nobody signed in, or an account without an e-mail, follow the language too.
  deps.language.subscribe(() => profile.update(deps.session.user()));
  deps.hooks.register({
    updateUserProfileUI: profile.update,
    updateProfileTabInfo: () => void presentation.load(),
    loadHubPresentationVideo: () => void presentation.load(),
  });
}
