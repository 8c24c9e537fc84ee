// The notification list behind the top bar's bell: entries newest first, an unread
// badge, and a drop-down whose read and cleared marks outlive restarts.
import { make } from '../shell/dom.js';
import { icon } from '../shell/icons.js';
import { t } from '../i18n/translate.js';
import { CLEARED_NOTICES_KEY, READ_NOTICES_KEY, addToIdList, readIdList } from './stored-id-lists.js';

/**
 * One row of the bell's list. The texts are finished strings, translated before the entry is made.
 * The list keeps the object it is given and flips `read` on it in place.
 */
export interface HubNotification {
  id: string;
  type: string;
  title: string;
  text: string;
  time: string;
  /**
   * The button is drawn only when both this and `action` are set.
   */
  actionLabel: string | null;
  action: (() => void) | null;
  read: boolean;
  /** Lives for this page only (messages held during a live): its read and cleared marks are not stored. */
  transient?: boolean;
}

/**
 * Stored read and cleared marks are matched by this id, so changing it would bring a cleared
 * welcome back.
 */
export const WELCOME_NOTIFICATION_ID = 'notif-welcome';

export interface NotificationList {
  /** The entries, newest first. */
  entries(): readonly HubNotification[];
  has(id: string): boolean;
  /** Puts an entry at the top unless one with its id is there; answers whether it was added. */
  addOnTop(entry: HubNotification): boolean;
  /** Takes an entry out, without marking it cleared; answers whether it was there. */
  remove(id: string): boolean;
  /** Builds the initial list, draws it and closes the drop-down on clicks outside it. */
  init(options?: { onWelcomeAction?: () => void }): void;
  /**
   * Has to be called after `addOnTop` or `remove`, which change the list without drawing it.
   */
  render(): void;
  toggleDropdown(event?: Event): void;
  markAllRead(event?: Event): void;
  markRead(id: string): void;
  clearAll(event?: Event): void;
  bind(): void;
}

/**
 * Reads the stored list on each call, so a mark made a moment ago already counts.
 */
export function isClearedNotice(id: string): boolean {
  return readIdList(CLEARED_NOTICES_KEY).includes(id);
}

export function isReadNotice(id: string): boolean {
  return readIdList(READ_NOTICES_KEY).includes(id);
}

function welcomeEntry(read: boolean, action: () => void): HubNotification {
  return {
    id: WELCOME_NOTIFICATION_ID,
    type: 'system',
    title: t('notif.welcome_title'),
    text: t('notif.welcome_text'),
    time: t('notif.time_now'),
    actionLabel: t('topbar.sync'),
    action,
    read,
  };
}

/**
 * The `open` class is the only record of the drop-down's state; `isDropdownOpen` reads it back.
 */
function setDropdownOpen(open: boolean): void {
  document.getElementById('notif-dropdown')?.classList.toggle('open', open);
  document.getElementById('btn-notif-bell')?.classList.toggle('active', open);
  document.getElementById('btn-notif-bell')?.setAttribute('aria-expanded', String(open));
}

function isDropdownOpen(): boolean {
  return Boolean(document.getElementById('notif-dropdown')?.classList.contains('open'));
}

function entryElement(entry: HubNotification, markRead: (id: string) => void): HTMLElement {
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
      // Keeps the click from the row's own listener, which would mark the entry read and redraw,
      // and from the document's outside-click listener.
      event.stopPropagation();
      action();
    });
    item.append(button);
  }
  item.addEventListener('click', () => markRead(entry.id));
  return item;
}

/**
 * Transient ids stay out of storage: a held toast's id carries its time and a counter, so a stored
 * mark would have nothing to match after a restart.
 */
function storedIds(entries: readonly HubNotification[]): string[] {
  return entries.filter((entry) => !entry.transient).map((entry) => entry.id);
}

function emptyElement(): HTMLElement {
  const empty = make('div', 'notif-empty');
  empty.append(icon('bell-off', 'notif-empty-icon'), make('p', '', t('notif.empty')));
  return empty;
}

export function createNotifications(): NotificationList {
  // Emptied in place and never replaced, because `entries()` hands out this same array.
  const entries: HubNotification[] = [];
  let welcomeAction: () => void = () => undefined;

  const has = (id: string) => entries.some((entry) => entry.id === id);

  function render(): void {
    // With three entries of which one is read, the badge shows 2; at 0 it is hidden.
    const unread = entries.filter((entry) => !entry.read).length;
    const badge = document.getElementById('notif-badge');
    if (badge) {
      badge.textContent = String(unread);
      badge.hidden = unread === 0;
    }
    const body = document.getElementById('notif-dropdown-body');
    if (!body) return;
    // Rows are rebuilt on every draw, so nothing should hold on to a row element between draws.
    body.replaceChildren(...(entries.length ? entries.map((entry) => entryElement(entry, markRead)) : [emptyElement()]));
  }

  function markAllRead(event?: Event): void {
    event?.stopPropagation();
    for (const entry of entries) entry.read = true;
    addToIdList(READ_NOTICES_KEY, storedIds(entries));
    render();
  }

  function markRead(id: string): void {
    const entry = entries.find((candidate) => candidate.id === id);
    if (entry) entry.read = true;
    // An id with no entry in the list is stored too, since only a transient entry is held back.
    if (!entry?.transient) addToIdList(READ_NOTICES_KEY, [id]);
    render();
  }

  function toggleDropdown(event?: Event): void {
    event?.stopPropagation();
    if (isDropdownOpen()) {
      setDropdownOpen(false);
      return;
    }
    setDropdownOpen(true);
    // Opening counts as reading: every entry is marked and the badge drops to 0.
    markAllRead();
  }

  function clearAll(event?: Event): void {
    event?.stopPropagation();
    // The ids are stored before the list is emptied; the other way round there would be none left
    // to store.
    addToIdList(CLEARED_NOTICES_KEY, storedIds(entries));
    entries.length = 0;
    render();
  }

  // Call once, before other entries are added: it drops whatever the list holds, and each call
  // adds another document listener.
  function init(options: { onWelcomeAction?: () => void } = {}): void {
    if (options.onWelcomeAction) welcomeAction = options.onWelcomeAction;
    entries.length = 0;
    // The action is looked up at click time through the closure, not fixed when the entry is
    // built.
    if (!isClearedNotice(WELCOME_NOTIFICATION_ID)) entries.push(welcomeEntry(isReadNotice(WELCOME_NOTIFICATION_ID), () => welcomeAction()));
    render();
    document.addEventListener('click', (event) => {
      const target = event.target instanceof Node ? event.target : null;
      if (isDropdownOpen() && !(target && document.getElementById('notif-wrapper')?.contains(target))) setDropdownOpen(false);
    });
  }

  return {
    entries: () => entries,
    has,
    addOnTop(entry) {
      // The entry already there wins, keeping its text and read state. Callers use the answer to
      // decide whether a redraw is needed.
      if (has(entry.id)) return false;
      entries.unshift(entry);
      return true;
    },
    remove(id) {
      const index = entries.findIndex((entry) => entry.id === id);
      if (index < 0) return false;
      entries.splice(index, 1);
      return true;
    },
    init,
    render,
    toggleDropdown,
    markAllRead,
    markRead,
    clearAll,
    bind() {
      document.getElementById('btn-notif-bell')?.addEventListener('click', toggleDropdown);
      document.getElementById('btn-notif-mark-read')?.addEventListener('click', markAllRead);
      document.getElementById('btn-notif-clear')?.addEventListener('click', clearAll);
    },
  };
}
