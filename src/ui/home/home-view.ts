// The home view: the moving wall of game covers behind the welcome hero, and the
// presentation card, whose video the tutorials module loads.
import { HOME_COVER_ROWS } from '../../product/home-cover-wall.js';
import { hasHost, host } from '../host.js';
import { showToast } from '../notices/toast.js';
import { byId, make } from '../shell/dom.js';
import { registerScreenHooks } from '../shell/screen-hooks.js';
import { loadHubPresentationVideo } from '../tutorials/presentation-video.js';
import { ensureLinks } from './interface-links.js';
import { updateUserProfileUI } from './profile-displays.js';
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

export function updateProfileTabInfo(): void {
  void loadHubPresentationVideo();
}

async function openVideoChannel(): Promise<void> {
  const links = await ensureLinks();
  if (!links || !hasHost()) return;
  try {
    const answer = await host().openExternal(links.videoPlatform.channelUrl);
    if (answer && !answer.success) showToast(answer.error || 'Não foi possível abrir o canal.', 'error');
  } catch {
    showToast('Não foi possível abrir o canal.', 'error');
  }
}

export function bindHomeScreen(): void {
  byId('home-cover-wall')?.replaceChildren(...buildCoverWall());
  const home = byId('profile-view');
  if (home) renderScreenIcons(home);
  byId('btn-home-youtube')?.addEventListener('click', () => void openVideoChannel());
  registerScreenHooks({
    updateUserProfileUI,
    updateProfileTabInfo,
    loadHubPresentationVideo: () => void loadHubPresentationVideo(),
  });
}
