// Scripts the hub runs in a page of its own accord (the size in a game window's title, the
// measures of its page, the host's events in the interface) must not count as the
// streamer's act. Playwright's evaluate marks every call as a user gesture, and a page that
// waits for one (navigator.userActivation) would take the hub's call for a click and open
// windows or addresses with it. These calls go over DevTools with the gesture off.
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    // A session that could not open is asked for again on the next call.
    session.catch(() => sessions.delete(page));
    sessions.set(page, session);
  }
  return session;
}

interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** Runs `expression` in the page's main frame as no user's act, and answers its value. */
export async function evaluateWithoutGesture(page: Page, expression: string, session?: CDPSession): Promise<unknown> {
  const devtools = session ?? (await sessionOf(page));
  const answer = (await devtools.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: false })) as EvaluateAnswer;
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'The script failed');
  return answer.result?.value;
}
