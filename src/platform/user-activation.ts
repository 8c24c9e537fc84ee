// Whether the user is acting on a page right now (a click or key press in the last few
// seconds, in the page or in one of its frames). It is read over DevTools without a
// gesture of its own: Playwright's evaluate counts as one and would answer yes itself.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export type ActivationProbe = () => Promise<boolean>;

const READ_ACTIVATION = 'Boolean(navigator.userActivation && navigator.userActivation.isActive)';

export function createActivationProbe(context: BrowserContext, page: Page, session?: CDPSession): ActivationProbe {
  let opened: Promise<CDPSession> | null = session ? Promise.resolve(session) : null;
  return async () => {
    try {
      opened ??= context.newCDPSession(page);
      const answer = (await (await opened).send('Runtime.evaluate', { expression: READ_ACTIVATION, returnByValue: true })) as { result?: { value?: unknown } };
      return answer.result?.value === true;
    } catch {
      return false;
    }
  };
}
