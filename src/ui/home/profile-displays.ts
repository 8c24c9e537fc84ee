// Who is signed in, in the sidebar's profile box and the settings view's profile card,
// with the user's photo, looked up once per user record in the cloud's profile documents.
import type { SessionUser } from '../../shared/host-api.js';
import { t } from '../i18n/translate.js';
import type { SessionState } from '../shell/app-state.js';
import { byId, setText, setTextWithTooltip } from '../shell/dom.js';
import { icon } from '../shell/icons.js';
import type { LinkSource } from './interface-links.js';

/** What the profile displays read of a user record; the photo lands in `foto` and `photoUrl`. */
export type ProfileUser = SessionUser & { foto?: string; photoURL?: string; picture?: string; avatar?: string };

const PHOTO_FIELDS = ['foto', 'photoURL', 'photoUrl', 'picture', 'avatar'] as const;
const AVATAR_IDS = ['user-avatar', 'settings-avatar-big'] as const;

export function accountTypeText(user: SessionUser): string {
  return user.loginType === 'google' ? '● Google Streamer' : t('settings.profile_account_type', '● Conta Streamer Oficial');
}

export function profileDisplayName(user: SessionUser): string {
  return user.displayName || 'Streamer';
}

/** The first character of the display name, in upper case ("S" for "Streamer"). */
export function profileInitial(user: SessionUser): string {
  return (Array.from(profileDisplayName(user))[0] ?? 'S').toUpperCase();
}

export function photoAddress(user: ProfileUser): string {
  for (const field of PHOTO_FIELDS) {
    const value = user[field];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

function showInitial(avatar: HTMLElement, initial: string): void {
  const letter = document.createElement('span');
  letter.className = 'avatar-initial';
  letter.textContent = initial;
  avatar.replaceChildren(letter);
}

function showGenericIcon(avatar: HTMLElement): void {
  avatar.replaceChildren(icon('user'));
}

/** The photo; when it cannot be loaded, the initial takes its place, once. */
function showPhoto(avatar: HTMLElement, address: string, initial: string): void {
  const image = document.createElement('img');
  image.alt = '';
  image.referrerPolicy = 'no-referrer';
  image.addEventListener('error', () => showInitial(avatar, initial), { once: true });
  image.src = address;
  avatar.replaceChildren(image);
}

async function readCloudPhoto(source: LinkSource, uid: string): Promise<string> {
  const links = await source.ensure();
  if (!links) return '';
  const address = `${links.userDocumentsBase}/${encodeURIComponent(uid)}?key=${encodeURIComponent(links.apiKey)}`;
  const response = await fetch(address, { referrerPolicy: 'no-referrer' });
  if (!response.ok) return '';
  const document = (await response.json()) as { fields?: { foto?: { stringValue?: unknown } } };
  const photo = document?.fields?.foto?.stringValue;
  return typeof photo === 'string' ? photo.trim() : '';
}

function fillSignedOut(): void {
  setTextWithTooltip('user-display-name', t('profile.signed_out'));
  setText('settings-account-name', t('profile.signed_out_name'));
  setText('settings-account-email', t('profile.sign_in_hint'));
  setText('settings-account-type', t('profile.offline'));
  for (const id of AVATAR_IDS) {
    const avatar = byId(id);
    if (avatar) showGenericIcon(avatar);
  }
}

/** The settings view's own rule when it opens: "Conta Ativa", and only `photoUrl` for the picture. */
export function fillSettingsProfileCard(user: ProfileUser | null): void {
  const avatar = byId('settings-avatar-big');
  if (!user) {
    setText('settings-account-name', t('profile.signed_out_name'));
    setText('settings-account-email', t('profile.sign_in_hint'));
    setText('settings-account-type', t('profile.offline'));
    if (avatar) showGenericIcon(avatar);
    return;
  }
  setText('settings-account-name', profileDisplayName(user));
  setText('settings-account-email', user.email || t('profile.account_active'));
  setText('settings-account-type', accountTypeText(user));
  if (!avatar) return;
  // A photo that cannot be loaded gives the initial here too, never a broken picture.
  if (user.photoUrl) showPhoto(avatar, user.photoUrl, profileInitial(user));
  else showInitial(avatar, profileInitial(user));
}

export interface ProfileDisplays {
  /** Fills the sidebar's profile box and the settings profile card; looks the photo up once per record. */
  update(user: ProfileUser | null): void;
}

export function createProfileDisplays(deps: { links: LinkSource; session: SessionState }): ProfileDisplays {
  // Records whose look-up has been made; a new sign-in brings a new record.
  const lookedUp = new WeakSet<object>();

  function lookUpPhoto(user: ProfileUser): void {
    lookedUp.add(user);
    void readCloudPhoto(deps.links, user.uid)
      .then((photo) => {
        if (!photo) return;
        user.foto = photo;
        user.photoUrl = photo;
        // A user who signed out meanwhile is not shown again.
        if (user === deps.session.user()) update(user);
      })
      .catch(() => undefined);
  }

  function update(user: ProfileUser | null): void {
    if (!user) return fillSignedOut();
    const name = profileDisplayName(user);
    setTextWithTooltip('user-display-name', name);
    setTextWithTooltip('settings-account-name', name);
    setText('settings-account-email', user.email || t('profile.account_connected'));
    setText('settings-account-type', accountTypeText(user));
    const photo = photoAddress(user);
    if (!photo && user.uid && !lookedUp.has(user)) lookUpPhoto(user);
    const initial = profileInitial(user);
    for (const id of AVATAR_IDS) {
      const avatar = byId(id);
      if (!avatar) continue;
      if (photo) showPhoto(avatar, photo, initial);
      else showInitial(avatar, initial);
    }
  }

  return { update };
}
