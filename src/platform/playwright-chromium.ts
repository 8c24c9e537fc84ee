// Playwright's Chromium driver, loaded through `require`. Playwright ships as CommonJS: an
// `import` of it makes Node scan its large bundle for named exports before the host runs
// on (about 50 ms of the start, before the window's browser can even be launched); `require`
// loads the same module without that scan.
import { createRequire } from 'node:module';

type Playwright = typeof import('playwright-core');

export const { chromium } = createRequire(import.meta.url)('playwright-core') as Playwright;
