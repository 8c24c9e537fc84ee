// A failure as the streamer reads it: the hub's sentence in the interface's language when
// the answer names one, else the answer's own text, else the screen's fallback.
import { t } from './translate.js';

export interface FailureAnswer {
  error?: string;
  errorKey?: string;
}

export function failureText(answer: FailureAnswer | null | undefined, fallback: string): string {
  const key = answer?.errorKey;
  // Only the failure sentences are looked up: any other key would show an unrelated text.
  const translated = typeof key === 'string' && key.startsWith('error.') ? t(key) : '';
  return translated || answer?.error || fallback;
}
