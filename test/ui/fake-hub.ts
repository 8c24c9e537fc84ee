// A scripted stand-in for the host's bridge, installed into the page before its
// scripts run. It is plain JavaScript text, so nothing of the test runner's compiled
// output leaks into the page. Each answer can be delayed (on the page's timers, so
// `page.clock` drives it) or made to fail; every call is recorded. Unless a test scripts
// `getInterfaceLinks`, it answers at once the links of the scripted hub configuration,
// as the host answers the same settings in both, and is unavailable when that carries none.
import { EVENT_NAMES, OPERATION_NAMES } from '../../src/shared/host-api.js';

export interface ScriptedAnswer {
  value?: unknown;
  delayMs?: number;
  /** The call fails outright with this message. */
  throws?: string;
}

export type FakeAnswers = Record<string, ScriptedAnswer>;

export const DEFAULT_ANSWERS: FakeAnswers = {
  getAppVersion: { value: '1.0.2' },
  getHubConfig: { value: { success: false, error: 'sem configuração' } },
  getSession: { value: { success: false, user: null } },
  fetchRemoteCatalog: { value: { success: true, data: { games: [], battleCurrentVersion: '1.0.0' } } },
  // Nothing saved yet: the host's built-in catalog, with no games, so the first draw is the remote one.
  getCachedCatalog: { value: { success: true, data: { games: [], battleCurrentVersion: '1.0.0', source: 'built-in' } } },
  getInstalledGames: { value: {} },
  getGlobalNotice: { value: { noticeActive: false } },
  logout: { value: { success: true } },
  restartHubApp: { value: undefined },
};

export function fakeHubScript(answers: FakeAnswers = {}): string {
  const config = JSON.stringify({ ...DEFAULT_ANSWERS, ...answers });
  return `(() => {
  const answers = ${config};
  const calls = [];
  const listeners = ${JSON.stringify(Object.fromEntries(EVENT_NAMES.map((name) => [name, []])))};
  const unavailable = { value: { success: false, error: 'Operação indisponível no teste.' } };
  const linksOfHubConfig = () => {
    const config = answers.getHubConfig && answers.getHubConfig.value;
    return config && config.links ? { value: config.links } : unavailable;
  };
  const settle = (name, args) => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args === undefined ? [] : args)) });
    const answer = answers[name] || (name === 'getInterfaceLinks' ? linksOfHubConfig() : unavailable);
    const outcome = () => {
      if (answer.throws) throw new Error(answer.throws);
      return answer.value === undefined ? undefined : JSON.parse(JSON.stringify(answer.value));
    };
    if (!answer.delayMs) return Promise.resolve().then(outcome);
    return new Promise((resolve, reject) => setTimeout(() => {
      try { resolve(outcome()); } catch (error) { reject(error); }
    }, answer.delayMs));
  };
  const names = ${JSON.stringify(OPERATION_NAMES)};
  const api = {};
  names.forEach((name) => { api[name] = (...args) => settle(name, args); });
  Object.keys(listeners).forEach((event) => {
    api[event] = (handler) => {
      listeners[event].push(handler);
      return () => { listeners[event] = listeners[event].filter((candidate) => candidate !== handler); };
    };
  });
  window.vornHub = api;
  window.__fakeHub = {
    answers,
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name),
    listenerCount: (event) => listeners[event].length,
    emit: (event, payload) => listeners[event].slice().forEach((handler) => handler(payload)),
  };
})();`;
}
