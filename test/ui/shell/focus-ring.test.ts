// Screen tests of the keyboard's focus ring: every kind of control shows the same ring,
// at least 2 px wide and at 3:1 contrast against what lies behind it, the search field
// included; the search placeholder fits its field in every view and language.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * One row of the tables below: measureAll brings up the view named by `shownBy`, then measureRing
 * focuses `selector` and reads the outline of `ring`, or of the focused element when no ring is
 * named.
 */
interface Control {
  /**
   * Key of the result and name in the failure messages, so it must differ across both tables: a
   * repeated kind would overwrite the earlier ring and drop it from the checks.
   */
  kind: string;
  /** The sidebar tab or details game that shows it. */
  shownBy: string;
  selector: string;
  /** The element that draws the ring, when it is not the focused one (a field's box, a checkbox's square). */
  ring?: string;
}

/**
 * The card rows carry the id `quiz-da-live` in their selectors, so the scripted catalogue must
 * hold that game; GAME supplies it.
 */
const SIGNED_IN_CONTROLS: Control[] = [
  { kind: 'button', shownBy: 'my-library', selector: '#btn-sync' },
  { kind: 'icon button', shownBy: 'my-library', selector: '#btn-downloads' },
  { kind: 'live switch', shownBy: 'my-library', selector: '#btn-live-mode' },
  { kind: 'search field', shownBy: 'my-library', selector: '#search-input', ring: '#search-box' },
  { kind: 'sidebar item', shownBy: 'my-library', selector: '#nav-all-games' },
  { kind: 'account box', shownBy: 'my-library', selector: '#user-profile-box' },
  { kind: 'sub-filter', shownBy: 'my-library', selector: '#tab-filter-installed' },
  { kind: 'game card', shownBy: 'my-library', selector: '.poster-card[data-game-id="quiz-da-live"]' },
  { kind: 'card button', shownBy: 'my-library', selector: '[id="card-btn-quiz-da-live"]' },
  { kind: 'card star', shownBy: 'my-library', selector: '.poster-card[data-game-id="quiz-da-live"] .poster-star' },
  { kind: 'sort select', shownBy: 'my-library', selector: '#library-sort' },
  { kind: 'primary button', shownBy: 'details:quiz-da-live', selector: '#details-action-btn' },
  { kind: 'favourite button', shownBy: 'details:quiz-da-live', selector: '#details-btn-fav' },
  { kind: 'select', shownBy: 'settings', selector: '#hub-language-select' },
  { kind: 'switch', shownBy: 'settings', selector: '#settings-gpu-accel', ring: '#settings-gpu-accel + .switch-track' },
];

/**
 * Measured on a second page, opened without the session answers. `sign-in` is no tab name, so
 * measureAll does no switching for these rows.
 */
const SIGN_IN_CONTROLS: Control[] = [
  { kind: 'text field', shownBy: 'sign-in', selector: '#login-email', ring: '.field-control:has(#login-email)' },
  { kind: 'checkbox', shownBy: 'sign-in', selector: '#login-remember', ring: '#login-remember + .checkbox-box' },
];

/**
 * What MEASURE_RING hands back from the page. `focusVisible` is asked of the focused control,
 * while the outline values come from the element that draws the ring, which may be another one.
 */
interface Ring {
  focusVisible: boolean;
  style: string;
  width: number;
  color: string;
  /**
   * (lighter + 0.05) / (darker + 0.05) on relative luminance, from 1 for equal colours to 21 for
   * white on black, rounded to one decimal: 4.56 is reported as 4.6.
   */
  contrast: number;
}

/** The ring's computed outline, and its contrast against the first opaque background behind the ring's element. */
// Page-side text, not a function: the test runner's compiled helpers do not exist in the page.
const MEASURE_RING = `([selector, ringSelector]) => {
  const focused = document.querySelector(selector);
  focused.focus();
  const ring = ringSelector ? document.querySelector(ringSelector) : focused;
  const style = getComputedStyle(ring);
  const rgba = (text) => (text.match(/[\\d.]+/g) || []).map(Number);
  const channel = (value) => {
    const unit = value / 255;
    return unit <= 0.03928 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  let background = [11, 13, 16];
  for (let node = ring.parentElement; node; node = node.parentElement) {
    const [r, g, b, a = 1] = rgba(getComputedStyle(node).backgroundColor);
    if (a > 0.5) {
      background = [r, g, b];
      break;
    }
  }
  const [r, g, b, a = 1] = rgba(style.outlineColor);
  const color = [r, g, b].map((value, index) => value * a + background[index] * (1 - a));
  const [light, dark] = [luminance(color), luminance(background)].sort((x, y) => y - x);
  return {
    focusVisible: focused.matches(':focus-visible'),
    style: style.outlineStyle,
    width: parseFloat(style.outlineWidth),
    color: style.outlineColor,
    contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 10) / 10,
  };
}`;

/** The ring's computed outline, and its contrast against the first opaque background behind the ring's element. */
function measureRing(ui: UiPage, control: Control): Promise<Ring> {
  // The script is text wrapped into a call; JSON.stringify writes the two selectors as an array
  // literal, so the quotes inside an attribute selector survive.
  return ui.page.evaluate(`(${MEASURE_RING})(${JSON.stringify([control.selector, control.ring ?? ''])})`);
}

async function measureAll(ui: UiPage, controls: Control[]): Promise<Record<string, Ring>> {
  // A key press first: the browser draws focus rings for the keyboard, not for the pointer.
  await ui.page.keyboard.press('Tab');
  const rings: Record<string, Ring> = {};
  // One control at a time: the page has a single focused element, so parallel runs would spoil
  // each other's measure.
  for (const control of controls) {
    // `details:` is 8 characters long, so `details:quiz-da-live` yields the game id
    // `quiz-da-live`; other values except `sign-in` are passed on as sidebar tab names.
    if (control.shownBy.startsWith('details:')) await ui.page.evaluate(`window.vornHubUi.openGameDetails('${control.shownBy.slice(8)}')`);
    else if (control.shownBy !== 'sign-in') await ui.page.evaluate(`window.vornHubUi.switchSidebarTab('${control.shownBy}')`);
    rings[control.kind] = await measureRing(ui, control);
  }
  return rings;
}

const GAME = { id: 'quiz-da-live', name: 'Quiz da Live', version: '1.0.0' };

describe('focus ring', () => {
  test('every kind of control shows one ring: the same outline, at least 2 px, at 3:1 contrast', async () => {
    const signedIn = await openUi(rig, { answers: { ...WITH_SESSION, fetchRemoteCatalog: { value: { success: true, data: { games: [GAME], battleCurrentVersion: '1.0.0' } } } } });
    await passSplash(signedIn);
    const rings = await measureAll(signedIn, SIGNED_IN_CONTROLS);
    const signIn = await openUi(rig);
    await passSplash(signIn);
    await signIn.page.waitForSelector('#auth-screen', { state: 'visible' });
    Object.assign(rings, await measureAll(signIn, SIGN_IN_CONTROLS));

    // Failing controls are gathered before asserting, so one run names them all with their
    // measured values.
    const faults = Object.entries(rings)
      .filter(([, ring]) => !ring.focusVisible || ring.style !== 'solid' || ring.width < 2 || ring.contrast < 3)
      .map(([kind, ring]) => `${kind}: ${JSON.stringify(ring)}`);
    assert.deepEqual(faults, []);
    // Equal looks collapse in the set, so a single entry means one shared ring. This is stricter
    // than the limits above: a 3 px solid ring would pass those and still fail here, and a new
    // ring colour must be entered in the expected text too.
    const looks = new Set(Object.values(rings).map((ring) => `${ring.width}px ${ring.style} ${ring.color}`));
    assert.deepEqual([...looks], ['2px solid rgb(196, 181, 253)'], 'one ring for every control');
  });
});

describe('search placeholder', () => {
  for (const language of ['pt-BR', 'en', 'es']) {
    test(`at 980 × 650 in ${language} the placeholder fits its field on every view that shows it`, async () => {
      const ui = await openUi(rig, {
        viewport: { width: 980, height: 650 },
        storage: { kelvora_hub_lang: language },
        answers: { ...WITH_SESSION, fetchRemoteCatalog: { value: { success: true, data: { games: [GAME], battleCurrentVersion: '1.0.0' } } } },
      });
      await passSplash(ui);
      const cut: string[] = [];
      const views = ['my-library', 'all-games', 'details'];
      for (const view of views) {
        if (view === 'details') await ui.page.evaluate("window.vornHubUi.openGameDetails('quiz-da-live')");
        else await ui.page.evaluate(`window.vornHubUi.switchSidebarTab('${view}')`);
        // A placeholder is not part of the input's value, so a canvas set to the input's computed
        // font measures how wide the text is drawn, to compare with the field's inner width.
        const fit: { placeholder: string; text: number; room: number; shown: boolean } = await ui.page.evaluate(`(() => {
          const input = document.getElementById('search-input');
          const context = document.createElement('canvas').getContext('2d');
          context.font = getComputedStyle(input).font;
          return { placeholder: input.placeholder, text: context.measureText(input.placeholder).width, room: input.clientWidth, shown: input.checkVisibility() };
        })()`);
        // A view that hides the field is passed over. Where it shows, text 212 px wide in 200 px
        // of room is recorded as cut; exactly 200 px still fits.
        if (fit.shown && (fit.text > fit.room || fit.placeholder === '')) cut.push(`${view}: ${JSON.stringify(fit)}`);
      }
      assert.deepEqual(cut, []);
    });
  }
});
