import type { Page } from 'playwright-core';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A time limit to race against: it never keeps the process alive on its own. */
export function deadline(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Polls `probe` until it gives a value (anything but null or undefined), or fails naming `what`. */
export async function waitFor<T>(probe: () => T | undefined | null, what: string, timeoutMs = 20000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await delay(25);
  }
}

/** Polls until `condition` holds. */
export async function waitUntil(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  await waitFor(() => (condition() ? true : null), what, timeoutMs);
}

/**
 * Polls an expression in the page until it is truthy. Playwright's own string predicates
 * are evaluated with eval inside the page, which the interface's content policy refuses;
 * a plain evaluation is not.
 */
export async function waitForPageExpression(page: Pick<Page, 'evaluate'>, expression: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // A page loading again in between (the hub reloads a game window that the browser made
  // active) answers nothing that time: it is asked again once its next document is there.
  const holds = () => page.evaluate(expression).catch((error: unknown) => {
    if (error instanceof Error && /Execution context was destroyed|navigation/i.test(error.message)) return false;
    throw error;
  });
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for the page to hold ${expression}`);
    await delay(50);
  }
}
