// The keys the host sends beside its Portuguese sentences: each must be in every dictionary
// with the same placeholders, or an English or Spanish screen would fall back to Portuguese.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { REPOSITORY_DIR } from '../../harness/hub-process.js';
import { HUB_LANGUAGES, HUB_TRANSLATIONS } from '../../../src/ui/i18n/translations.js';

/** Every host source file: the interface's own folder is left out, it looks keys up itself. */
function hostSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'ui' ? [] : hostSources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** A key written out in a sentence, an `errorKey` or a `messageKey` (keys built at run time are checked where they are built). */
const KEY_PATTERN = /\b(?:key|errorKey|messageKey|KEY)\s*[:=]\s*'([a-z]+\.[a-z0-9_]+)'/g;

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

test("every key the host sends is in the three dictionaries, with the same placeholders in each", () => {
  const sent = new Map<string, string>();
  for (const file of hostSources(join(REPOSITORY_DIR, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_PATTERN)) sent.set(match[1]!, file);
  }
  assert.ok(sent.size >= 80, `the host's keys are found (${sent.size})`);
  const missing: string[] = [];
  const mismatched: string[] = [];
  for (const [key, file] of sent) {
    for (const language of HUB_LANGUAGES) if (!(key in HUB_TRANSLATIONS[language])) missing.push(`${language} ${key} (${file})`);
    const shapes = HUB_LANGUAGES.map((language) => placeholders(HUB_TRANSLATIONS[language][key] ?? '').join(','));
    if (new Set(shapes).size > 1) mismatched.push(`${key}: ${shapes.join(' | ')}`);
  }
  assert.deepEqual(missing, []);
  assert.deepEqual(mismatched, []);
});
