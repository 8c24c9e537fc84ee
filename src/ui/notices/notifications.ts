// The notification list behind the top bar's bell: entries newest first, an unread
// badge, and a drop-down whose read and cleared marks outlive restarts.
import { make } from '../shell/dom.js';
import { icon } from '../shell/icons.js';
import { t } from '../i18n/translate.js';
import { CLEARED_NOTICES_KEY, READ_NOTICES_KEY, addToIdList, readIdList } from './stored-id-lists.js';

export interface HubNotification {
  id: string;
  type: string;
  title: string;
  text: string;
  time: string;
  actionLabel: string | null;
  action: (() => void) | null;
  read: boolean;
}

export const WELCOME_NOTIFICATION_ID = 'notif-welcome';

/** The list, newest first; shared with the modules that add entries. */
export const hubNotifications: HubNotification[] = [];

let welcomeAction: () => void = () => undefined;

export function hasNotification(id: string): boolean {
  return hubNotifications.some((entry) => entry.id === id);
}

/** Puts an entry at the top unless one with its id is there; answers whether it was added. */
export function addNotificationOnTop(entry: HubNotification): boolean {
  if (hasNotification(entry.id)) return false;
  hubNotifications.unshift(entry);
  return true;
}

export function isClearedNotice(id: string): boolean {
  return readIdList(CLEARED_NOTICES_KEY).includes(id);
}

export function isReadNotice(id: string): boolean {
  return readIdList(READ_NOTICES_KEY).includes(id);
}

function welcomeEntry(read: boolean): HubNotification {
  return {
    id: WELCOME_NOTIFICATION_ID,
    type: 'system',
    title: t('notif.welcome_title'),
    text: t('notif.welcome_text'),
    time: t('notif.time_now'),
    actionLabel: t('topbar.sync'),
    action: () => welcomeAction(),
    read,
  };
}

function wrapper(): HTMLElement | null {
  return document.getElementById('notif-wrapper');
}

function setDropdownOpen(open: boolean): void {
  document.getElementById('notif-dropdown')?.classList.toggle('open', open);
  document.getElementById('btn-notif-bell')?.classList.toggle('active', open);
  document.getElementById('btn-notif-bell')?.setAttribute('aria-expanded', String(open));
}

function isDropdownOpen(): boolean {
  return Boolean(document.getElementById('notif-dropdown')?.classList.contains('open'));
}

/** Builds the initial list, draws it and closes the drop-down on clicks outside it. */
export function initNotifications(options: { onWelcomeAction?: () => void } = {}): void {
  if (options.onWelcomeAction) welcomeAction = options.onWelcomeAction;
  hubNotifications.length = 0;
  if (!isClearedNotice(WELCOME_NOTIFICATION_ID)) hubNotifications.push(welcomeEntry(isReadNotice(WELCOME_NOTIFICATION_ID)));
  renderNotifications();
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (isDropdownOpen() && !(target && wrapper()?.contains(target))) setDropdownOpen(false);
  });
}

function entryElement(entry: HubNotification): HTMLElement {
  const item = make('div', `notif-item${entry.read ? '' : ' unread'}`);
  item.dataset.notifId = entry.id;
  const head = make('div', 'notif-item-head');
  const title = make('span', 'notif-item-title', entry.title);
  head.append(icon('bell', 'notif-item-icon'), title, make('span', 'notif-item-time', entry.time));
  item.append(head, make('p', 'notif-item-text', entry.text));
  if (entry.actionLabel && entry.action) {
    const action = entry.action;
    const button = make('button', 'notif-item-action', entry.actionLabel);
    button.type = 'button';
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action();
    });
    item.append(button);
  }
  item.addEventListener('click', () => markSingleNotificationAsRead(entry.id));
  return item;
}

function emptyElement(): HTMLElement {
  const empty = make('div', 'notif-empty');
  empty.append(icon('bell-off', 'notif-empty-icon'), make('p', '', t('notif.empty')));
  return empty;
}

export function renderNotifications(): void {
  const unread = hubNotifications.filter((entry) => !entry.read).length;
  const badge = document.getElementById('notif-badge');
  if (badge) {
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
  }
  const body = document.getElementById('notif-dropdown-body');
  if (!body) return;
  body.replaceChildren(...(hubNotifications.length ? hubNotifications.map(entryElement) : [emptyElement()]));
}

export function toggleNotificationsDropdown(event?: Event): void {
  event?.stopPropagation();
  if (isDropdownOpen()) {
    setDropdownOpen(false);
    return;
  }
  setDropdownOpen(true);
  markAllNotificationsAsRead();
}

export function markAllNotificationsAsRead(event?: Event): void {
  event?.stopPropagation();
  for (const entry of hubNotifications) entry.read = true;
  addToIdList(READ_NOTICES_KEY, hubNotifications.map((entry) => entry.id));
  renderNotifications();
}

export function markSingleNotificationAsRead(id: string): void {
  const entry = hubNotifications.find((candidate) => candidate.id === id);
  if (entry) entry.read = true;
  addToIdList(READ_NOTICES_KEY, [id]);
  renderNotifications();
}

export function clearAllNotifications(event?: Event): void {
  event?.stopPropagation();
  addToIdList(CLEARED_NOTICES_KEY, hubNotifications.map((entry) => entry.id));
  hubNotifications.length = 0;
  renderNotifications();
}

export function bindNotificationControls(): void {
  document.getElementById('btn-notif-bell')?.addEventListener('click', toggleNotificationsDropdown);
  document.getElementById('btn-notif-mark-read')?.addEventListener('click', markAllNotificationsAsRead);
  document.getElementById('btn-notif-clear')?.addEventListener('click', clearAllNotifications);
}
