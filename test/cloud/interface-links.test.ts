import assert from 'node:assert/strict';
import { test } from 'node:test';
import { interfaceLinks } from '../../src/cloud/interface-links.js';
import { loadSettings } from '../../src/hub-host/settings.js';

test('the interface links follow the settings, with the users documents under the project and trailing slashes dropped', () => {
  const settings = loadSettings('/app', {
    VORN_FIRESTORE_REST_BASE: 'http://127.0.0.1:9/firestore/',
    VORN_FIREBASE_PROJECT_ID: 'projeto teste',
    VORN_VIDEO_EMBED_BASE: 'http://127.0.0.1:9/embed/',
    VORN_STORE_URL: 'http://127.0.0.1:9/loja',
  });
  const links = interfaceLinks(settings);
  assert.equal(links.userDocumentsBase, 'http://127.0.0.1:9/firestore/v1/projects/projeto%20teste/databases/(default)/documents/users');
  assert.equal(links.videoPlatform.embedBase, 'http://127.0.0.1:9/embed');
  assert.equal(links.videoPlatform.domain, 'youtube.com');
  assert.equal(links.videoPlatform.shortDomain, 'youtu.be');
  assert.equal(links.storeUrl, 'http://127.0.0.1:9/loja');
  assert.equal(links.apiKey, settings.FIREBASE_API_KEY);
  assert.equal(links.defaultPresentationVideoUrl, settings.DEFAULT_PRESENTATION_VIDEO_URL);
});
