// The interface runs under a content policy; a screen that breaks it logs a "Refused to …
// Content Security Policy" line in the console. The rigs of the interface and journey
// tests watch their pages for those lines and fail the file when one appears.
import type { Page } from 'playwright-core';

const VIOLATION = /Content Security Policy/i;

export interface ContentPolicyWatch {
  watch(page: Page): void;
  /** Throws with every violation seen so far, if any. */
  assertNone(): void;
}

export function createContentPolicyWatch(): ContentPolicyWatch {
  const violations: string[] = [];
  return {
    watch(page) {
      page.on('console', (message) => {
        if (VIOLATION.test(message.text())) violations.push(`${page.url()}: ${message.text()}`);
      });
    },
    assertNone() {
      if (violations.length > 0) throw new Error(`The interface broke its content policy:\n${violations.join('\n')}`);
    },
  };
}
