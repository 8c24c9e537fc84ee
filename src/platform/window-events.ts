// The events of the shell and of its windows, in one form: Node's own emitter, typed by
// a map of event name to the arguments its listeners receive.
import { EventEmitter } from 'node:events';
import type { ShellEvent } from './window-shell.js';

export type ShellEvents = Record<ShellEvent, []>;

export interface MainWindowEvents {
  closed: [];
}

export interface PopupWindowEvents {
  /** A navigation of the main frame is about to start. */
  'navigation-starting': [url: string];
  /** A navigation of the main frame has happened. */
  navigated: [url: string];
  closed: [];
}

export function createWindowEvents<Events extends Record<keyof Events, unknown[]>>(): EventEmitter<Events> {
  const events = new EventEmitter<Events>();
  // Host modules subscribe as they are wired, with no natural bound; the leak warning
  // after ten listeners would only be noise in the log.
  events.setMaxListeners(0);
  return events;
}
