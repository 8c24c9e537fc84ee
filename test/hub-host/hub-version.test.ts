/*
 * Gives the version reader one folder for each state a package.json can be in and compares the
 * answer. Only a readable file with a text version is believed; the other rows must yield the
 * fallback instead of an exception.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { readHubVersionSync } from '../../src/hub-host/hub-version.js';
import { makeTempDir } from '../harness/temp-dirs.js';

test('the hub version comes from package.json, else "1.0.2"', () => {
  const temp = makeTempDir();
  try {
    const table: Array<[string, string | null, string]> = [
      ['valid', '{"version":"1.4.0"}', '1.4.0'],
      ['missing', null, '1.0.2'],
      ['unreadable', '{"version": ', '1.0.2'],
      ['without version', '{"name":"x"}', '1.0.2'],
      ['version not text', '{"version": 3}', '1.0.2'],
    ];
    for (const [name, contents, expected] of table) {
      const folder = join(temp.path, name);
      mkdirSync(folder);
      // A null content stands for no file at all, which differs from a file that cannot be parsed.
      if (contents !== null) writeFileSync(join(folder, 'package.json'), contents);
      assert.equal(readHubVersionSync(folder), expected, name);
    }
  } finally {
    temp.cleanup();
  }
});
