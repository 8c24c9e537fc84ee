// Looking up keyed texts in the current language. The language is read from the
// preference store on every lookup, so a change reaches every text built after it;
// screens that show texts built before redraw on the language-changed event.
import { HUB_LANGUAGES, HUB_TRANSLATIONS, type Dictionary, type HubLanguage } from './translations.js';

export const LANGUAGE_KEY = 'kelvora_hub_lang';

export function getHubLanguage(): string {
  try {
    return localStorage.getItem(LANGUAGE_KEY) || 'pt-BR';
  } catch {
    return 'pt-BR';
  }
}

export function isHubLanguage(code: string): code is HubLanguage {
  return (HUB_LANGUAGES as readonly string[]).includes(code);
}

/** The dictionary of the stored language; an unknown code reads pt-BR. */
export function currentDictionary(): Dictionary {
  const code = getHubLanguage();
  return isHubLanguage(code) ? HUB_TRANSLATIONS[code] : HUB_TRANSLATIONS['pt-BR'];
}

/** The text of `key` in the current language, then in pt-BR, then `fallback`; {name} placeholders filled. */
export function t(key: string, fallback = '', replacements: Record<string, string | number> = {}): string {
  const dictionary = currentDictionary();
  const base = HUB_TRANSLATIONS['pt-BR'];
  let text = key in dictionary ? dictionary[key]! : key in base ? base[key]! : fallback;
  for (const [name, value] of Object.entries(replacements)) text = text.split(`{${name}}`).join(String(value));
  return text;
}
