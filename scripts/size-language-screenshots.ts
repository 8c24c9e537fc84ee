// The pictures at the smallest and a large window, and in the three languages: the
// library and the sign-in screen in each language at each size, the home and settings
// views at each size. Names read `<screen>-<language>-<width>x<height>.png`.
import type { Page } from 'playwright-core';

type Shoot = (page: Page, name: string) => Promise<void>;

export const SCREENSHOT_SIZES = [
  { width: 980, height: 650 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;
export const SCREENSHOT_LANGUAGES = ['pt-BR', 'en', 'es'] as const;

/** Switches the language; its toast is hidden, so the pictures show the screens themselves. */
const changeLanguage = (page: Page, code: string) =>
  page.evaluate(`window.vornHubUi.changeHubLanguage(${JSON.stringify(code)}); document.getElementById('toast').style.visibility = 'hidden'`);

/** Runs signed in, from any view; ends on the sign-in screen in Portuguese at the first size. */
export async function shootSizesAndLanguages(page: Page, shoot: Shoot): Promise<void> {
  if (await page.isVisible('#hub-update-alert-bar')) await page.click('#hub-update-dismiss');
  for (const size of SCREENSHOT_SIZES) {
    await page.setViewportSize(size);
    const suffix = `${size.width}x${size.height}`;
    for (const code of SCREENSHOT_LANGUAGES) {
      await changeLanguage(page, code);
      await page.click('#nav-all-games');
      await shoot(page, `library-all-${code}-${suffix}`);
    }
    await changeLanguage(page, 'pt-BR');
    await page.click('#nav-profile');
    await shoot(page, `home-view-pt-BR-${suffix}`);
    await page.click('#nav-settings');
    await shoot(page, `settings-pt-BR-${suffix}`);
  }
  await page.click('#nav-settings');
  await page.click('#btn-settings-logout');
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  for (const size of SCREENSHOT_SIZES) {
    await page.setViewportSize(size);
    for (const code of SCREENSHOT_LANGUAGES) {
      await changeLanguage(page, code);
      await shoot(page, `sign-in-${code}-${size.width}x${size.height}`);
    }
  }
  await changeLanguage(page, 'pt-BR');
  await page.evaluate("document.getElementById('toast').style.visibility = ''");
}
