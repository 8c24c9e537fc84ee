// The browser reports a new window's page only once its first document has committed and
// the window's scripts are in place, so a game's page can already run, and try to move its
// window, before the guard knows the window. A game's page goes in; any other first address
// is answered with an empty page (the window gets reported, nothing leaves the machine); a
// game let in may not take its window anywhere else.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { installWindowGuard, type NavigationRule } from '../../src/platform/navigation-guard.js';
import { createRecordingLogger } from '../../src/platform/logger.js';

const GAME = 'http://x--jogo.localhost:4000/0/index.html';
const OUTSIDE = 'https://fora.example/pagina';

type Handler = (route: Route, request: Request) => Promise<void>;

/** A browser context that only routes: the guard's one handler, and pages as fakes. */
function fakeContext() {
  let handler: Handler | undefined;
  const context = {
    route: async (_match: unknown, routed: Handler) => void (handler = routed),
    on: () => context,
  };
  return { context: context as unknown as BrowserContext, handle: (route: Route, request: Request) => handler!(route, request) };
}

/** A window whose page the browser has not reported yet, until `report()`; then it shows `shown`. */
function fakeWindow(shown: string) {
  let reported = false;
  const page = { url: () => (reported ? shown : 'about:blank'), on: () => undefined, mainFrame: () => null } as unknown as Page;
  return { page, report: () => void (reported = true), isReported: () => reported };
}

/** A main-frame navigation of that window. */
function navigation(url: string, window: ReturnType<typeof fakeWindow>): Request {
  return {
    url: () => url,
    isNavigationRequest: () => true,
    serviceWorker: () => null,
    headers: () => ({}),
    allHeaders: async () => ({}),
    frame: () => {
      if (!window.isReported()) throw new Error('Frame for this navigation request is not available');
      return { parentFrame: () => null, page: () => window.page };
    },
  } as unknown as Request;
}

function recordingRoute(): { route: Route; outcome: () => string } {
  let outcome = 'pending';
  const route = {
    fallback: async () => void (outcome = 'allowed'),
    fulfill: async (answer: { status: number }) => void (outcome = answer.status === 204 ? 'stays put' : `answered ${answer.status}`),
  } as unknown as Route;
  return { route, outcome: () => outcome };
}

const GAME_ORIGIN = 'http://x--jogo.localhost:4000/';
const gameRule = (first: string): NavigationRule | null => (first.startsWith(GAME_ORIGIN) ? (address) => address.startsWith(GAME_ORIGIN) : null);

type Step = { window: 'game' | 'other'; url: string } | { report: 'game' | 'other' };

describe('navigations of a window still being set up', () => {
  const cases: Array<{ name: string; steps: Step[]; outcomes: string[]; handedOn: string[] }> = [
    {
      name: 'a game that runs before its window is reported cannot move it',
      steps: [{ window: 'game', url: GAME }, { window: 'game', url: OUTSIDE }, { window: 'game', url: `${GAME_ORIGIN}0/fase-2.html` }],
      outcomes: ['allowed', 'stays put', 'allowed'],
      handedOn: [],
    },
    {
      name: 'a new window\'s outside first address never leaves the machine, yet the window is reported',
      steps: [{ window: 'other', url: OUTSIDE }],
      outcomes: ['answered 200'],
      handedOn: [],
    },
    {
      name: 'once the game\'s window is reported, its rule holds and another new window opens as usual',
      steps: [{ window: 'game', url: GAME }, { report: 'game' }, { window: 'game', url: OUTSIDE }, { window: 'other', url: OUTSIDE }],
      outcomes: ['allowed', 'stays put', 'answered 200'],
      handedOn: [OUTSIDE],
    },
  ];
  for (const { name, steps, outcomes, handedOn } of cases) {
    test(name, async () => {
      const { context, handle } = fakeContext();
      const refused: string[] = [];
      await installWindowGuard({
        context,
        ruleForNewWindow: gameRule,
        onRefused: async (_page, address) => void refused.push(address),
        log: createRecordingLogger(),
      });
      const windows = { game: fakeWindow(GAME), other: fakeWindow(OUTSIDE) };
      const seen: string[] = [];
      for (const step of steps) {
        if ('report' in step) {
          windows[step.report].report();
          continue;
        }
        const { route, outcome } = recordingRoute();
        await handle(route, navigation(step.url, windows[step.window]));
        seen.push(outcome());
      }
      assert.deepEqual(seen, outcomes);
      assert.deepEqual(refused, handedOn, 'only a known window\'s refusal is handed on');
    });
  }
});
