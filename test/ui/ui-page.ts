// Opens the built interface, served by the real UI server, in headless Chromium with
// a scripted bridge and a paused clock, so a test decides when each timer fires.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startUiServer } from '../../src/hub-host/ui-server.js';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { createContentPolicyWatch } from '../harness/content-policy-watch.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { fakeHubScript, type FakeAnswers } from './fake-hub.js';

export const UI_DIR = join(REPOSITORY_DIR, 'dist', 'src', 'ui');
export const START_TIME = new Date('2026-03-02T12:00:00.000Z');

export interface UiRig {
  browser: Browser;
  origin: string;
  close(): Promise<void>;
}

export async function startUiRig(): Promise<UiRig> {
  const server = await new Promise<Server>((resolve, reject) => {
    const started = startUiServer(UI_DIR, createRecordingLogger(), (error, _port, listening) => (error ? reject(error) : resolve(listening)));
    started.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  // Every page of every context the file opens is held to the interface's content policy.
  const policy = createContentPolicyWatch();
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', (page) => policy.watch(page));
    return context;
  };
  return {
    browser,
    origin: `http://localhost:${port}`,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      policy.assertNone();
    },
  };
}

/** One rig for the test file: started before its first test, closed after its last. */
export function uiRigForFile(): UiRig {
  let rig: UiRig | undefined;
  before(async () => {
    rig = await startUiRig();
  });
  after(async () => {
    await rig?.close();
  });
  const started = (): UiRig => {
    if (!rig) throw new Error('The UI rig starts before the file\'s tests');
    return rig;
  };
  return {
    get browser() {
      return started().browser;
    },
    get origin() {
      return started().origin;
    },
    close: () => started().close(),
  };
}

export interface OpenOptions {
  answers?: FakeAnswers;
  /** Local store entries present before the page's scripts run. */
  storage?: Record<string, string>;
  context?: BrowserContext;
  viewport?: { width: number; height: number };
}

export interface UiPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  console: string[];
  /** Lets the page's timers run for `ms` of page time. */
  advance(ms: number): Promise<void>;
  calls(name: string): Promise<{ name: string; args: unknown[] }[]>;
  setAnswer(name: string, answer: FakeAnswers[string]): Promise<void>;
  text(selector: string): Promise<string>;
  visible(selector: string): Promise<boolean>;
}

// Pages of earlier tests keep animating; each rig keeps only the newest page it made.
const madeContexts = new WeakMap<UiRig, BrowserContext[]>();

async function freshContext(rig: UiRig, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const earlier = madeContexts.get(rig) ?? [];
  await Promise.all(earlier.map((context) => context.close().catch(() => undefined)));
  const context = await rig.browser.newContext({ viewport });
  madeContexts.set(rig, [context]);
  return context;
}

export async function openUi(rig: UiRig, options: OpenOptions = {}): Promise<UiPage> {
  const context = options.context ?? (await freshContext(rig, options.viewport ?? { width: 1180, height: 780 }));
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  // The installed clock runs until paused; starting it a little earlier keeps the pause
  // in the future however slowly this machine answers.
  await page.clock.install({ time: START_TIME.getTime() - 30_000 });
  await page.clock.pauseAt(START_TIME);
  if (options.storage) {
    await page.addInitScript(
      `(() => { const entries = ${JSON.stringify(options.storage)}; for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]); })()`,
    );
  }
  await page.addInitScript(fakeHubScript(options.answers));
  await page.goto(`${rig.origin}/index.html`);
  // The paused clock also holds animation frames, so the page is probed once, not polled.
  if (!(await page.evaluate('Boolean(window.vornHubUi)'))) throw new Error(`The interface did not start: ${errors.join('; ')}`);
  return {
    page,
    context,
    errors,
    console: consoleLines,
    advance: async (ms) => {
      await page.clock.runFor(ms);
      await page.evaluate('new Promise((resolve) => queueMicrotask(resolve))');
    },
    calls: (name) => page.evaluate(`window.__fakeHub.callsOf(${JSON.stringify(name)})`),
    setAnswer: (name, answer) => page.evaluate(`window.__fakeHub.answers[${JSON.stringify(name)}] = ${JSON.stringify(answer)}`),
    text: async (selector) => ((await page.locator(selector).first().textContent()) ?? '').trim(),
    visible: (selector) => page.locator(selector).first().isVisible(),
  };
}

/** Pictures for the README when asked for: `VORN_SCREENSHOT_DIR=docs/screenshots`. */
export const SCREENSHOT_DIR = process.env.VORN_SCREENSHOT_DIR ?? '';

/** A picture of what the selectors cover (with a margin), written to SCREENSHOT_DIR when one is set. */
export async function readmePicture(page: Page, selectors: string[], name: string): Promise<void> {
  if (!SCREENSHOT_DIR) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const boxes = await Promise.all(selectors.map(async (selector) => (await page.locator(selector).boundingBox())!));
  const left = Math.min(...boxes.map((box) => box.x)) - 8;
  const top = Math.min(...boxes.map((box) => box.y)) - 8;
  const right = Math.max(...boxes.map((box) => box.x + box.width)) + 8;
  const bottom = Math.max(...boxes.map((box) => box.y + box.height)) + 8;
  await page.screenshot({ path: join(SCREENSHOT_DIR, name), clip: { x: Math.max(0, left), y: Math.max(0, top), width: right - left, height: bottom - top } });
}
