/*
 * Checks how a release record turns into an installer address and a package address, and which
 * addresses a release may come from. Both tests walk a table and pass the row's name or address as
 * the assertion message, so a failing row can be told from its neighbours. The two functions are
 * called synchronously, with strings and plain records alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chooseUpdateAddresses, isTrustedReleaseAddress } from '../../src/self-update/update-addresses.js';

const BASE = 'https://downloads.example.test';

test('the installer and package addresses follow the release record', () => {
  // Columns are the row name, the release record, the expected installer address and the expected
  // package address. Taking the record type from the function's own parameter lets undefined stand
  // as a record.
  const table: Array<[string, Parameters<typeof chooseUpdateAddresses>[0], string, string]> = [
    ['an empty record takes both defaults', {}, `${BASE}/VORN_Hub_Setup.exe`, `${BASE}/VORN_Hub_Update.zip`],
    ['no record at all is the same', undefined, `${BASE}/VORN_Hub_Setup.exe`, `${BASE}/VORN_Hub_Update.zip`],
    ['downloadUrl comes before setupUrl', { downloadUrl: `${BASE}/v2/VORN_Hub_Setup.exe`, setupUrl: `${BASE}/other.exe` }, `${BASE}/v2/VORN_Hub_Setup.exe`, `${BASE}/v2/VORN_Hub_Update.zip`],
    ['setupUrl when downloadUrl is empty', { downloadUrl: '', setupUrl: `${BASE}/VORN_Hub_Setup.exe` }, `${BASE}/VORN_Hub_Setup.exe`, `${BASE}/VORN_Hub_Update.zip`],
    ['an .exe not named VORN_Hub_Setup.exe gives no package', { downloadUrl: `${BASE}/VORN_Hub_1.3.0.exe` }, `${BASE}/VORN_Hub_1.3.0.exe`, `${BASE}/VORN_Hub_1.3.0.exe`],
    ['a name without a slash before it is still swapped', { downloadUrl: `${BASE}/get?f=VORN_Hub_Setup.exe` }, `${BASE}/get?f=VORN_Hub_Setup.exe`, `${BASE}/get?f=VORN_Hub_Update.zip`],
    ['a .zip installer address is the package address too', { downloadUrl: `${BASE}/release.zip` }, `${BASE}/release.zip`, `${BASE}/release.zip`],
    ['any other installer address falls back to the default package', { downloadUrl: `${BASE}/setup.msi` }, `${BASE}/setup.msi`, `${BASE}/VORN_Hub_Update.zip`],
    ['updateZipUrl wins for the package', { updateZipUrl: `${BASE}/p/1.3.zip`, downloadUrl: `${BASE}/VORN_Hub_Setup.exe` }, `${BASE}/VORN_Hub_Setup.exe`, `${BASE}/p/1.3.zip`],
  ];
  for (const [name, info, installerUrl, packageUrl] of table) {
    // The base goes in with a trailing slash while the expected defaults hold a single one, so
    // joining must not double it.
    assert.deepEqual(chooseUpdateAddresses(info, `${BASE}/`), { installerUrl, packageUrl }, name);
  }
});

test('releases come over HTTPS, or over HTTP from this machine only', () => {
  // Plain HTTP is judged by its host, so the same scheme appears with both results. The last row
  // needs false, not an exception, for text that does not parse as a URL.
  const table: Array<[string, boolean]> = [
    ['https://pub.r2.dev/VORN_Hub_Update.zip', true],
    ['http://127.0.0.1:9000/storage/VORN_Hub_Update.zip', true],
    ['http://localhost:9000/VORN_Hub_Setup.exe', true],
    ['http://downloads.example.test/VORN_Hub_Setup.exe', false],
    ['ftp://downloads.example.test/VORN_Hub_Setup.exe', false],
    ['file:///C:/VORN_Hub_Setup.exe', false],
    ['not an address', false],
  ];
  for (const [address, trusted] of table) assert.equal(isTrustedReleaseAddress(address), trusted, address);
});
