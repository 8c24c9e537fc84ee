// A failure as the streamer reads it: the hub's sentence in the interface's language when
// the answer names one; else the answer's own text, which is Portuguese, so only on a
// Portuguese screen; else the screen's own fallback. The host
// sends raw values; sizes (a value named …Bytes) are written here, in the shown language.
import type { SentenceValues } from '../../shared/operation-result.js';
import { diskSizeText } from '../library/played-texts.js';
import { getHubLanguage, isHubLanguage, t } from './translate.js';

export interface FailureAnswer {
  error?: string;
  errorKey?: string;
  errorValues?: SentenceValues;
}

export interface MessageAnswer {
  message?: string;
  messageKey?: string;
  messageValues?: SentenceValues;
}

/** The placeholders of a host sentence as the screen writes them. */
function shownValues(values: SentenceValues | undefined): Record<string, string | number> {
  const shown: Record<string, string | number> = {};
  if (!values || typeof values !== 'object') return shown;
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    shown[name] = name.endsWith('Bytes') && typeof value === 'number' ? diskSizeText(value) : value;
  }
  return shown;
}

/** The text of a host key under one of `prefixes`; any other key would show an unrelated text. */
function hostText(key: unknown, values: SentenceValues | undefined, prefixes: readonly string[]): string {
  if (typeof key !== 'string' || !prefixes.some((prefix) => key.startsWith(prefix))) return '';
  return t(key, '', shownValues(values));
}

export function failureText(answer: FailureAnswer | null | undefined, fallback: string): string {
  const language = getHubLanguage();
  const own = language === 'pt-BR' || !isHubLanguage(language) ? answer?.error : '';
  return hostText(answer?.errorKey, answer?.errorValues, ['error.', 'verify.', 'obs.']) || own || fallback;
}

/**
 * A success the host worded, in the shown language; the screen's own text when the host's
 * sentence has no key the interface knows (its Portuguese would not follow the language).
 */
export function messageText(answer: MessageAnswer | null | undefined, fallback: string): string {
  return hostText(answer?.messageKey, answer?.messageValues, ['launch.', 'update.', 'maintenance.']) || fallback;
}
