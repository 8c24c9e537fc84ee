// The peer: Playwright alone launches the same Chromium, headed or headless as the hub's
// window, at the hub's window size, shows a static page from a loopback server and sits
// there. Prints "ready" once the page has loaded; ends on SIGTERM.
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';

const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>peer</title><body style="background:#0b0b14;color:#eee"><h1>static page</h1><p>nothing moves here</p></body>');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: process.env.BROWSER_PATH, headless: process.env.PEER_HEADLESS === '1', args: ['--window-size=1180,780'] });
const page = await browser.newPage({ viewport: null });
await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'load' });
console.log('ready');
process.on('SIGTERM', () => {
  void browser.close().finally(() => {
    server.close();
    process.exit(0);
  });
});
