import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  encodeFirestoreFields,
  encodeFirestoreValue,
  firestoreDocumentsUrl,
  parseFirestoreDoc,
  parseFirestoreValue,
  type FirestoreValue,
} from '../../src/cloud/firestore-documents.js';

const settings = { FIRESTORE_REST_BASE: 'http://127.0.0.1:9/firestore', FIREBASE_PROJECT_ID: 'vorn-test', FIREBASE_API_KEY: 'chave-123' };

describe('document-store addresses', () => {
  const cases: Array<[string, string]> = [
    ['jogos', 'http://127.0.0.1:9/firestore/v1/projects/vorn-test/databases/(default)/documents/jogos?key=chave-123'],
    ['config/hub', 'http://127.0.0.1:9/firestore/v1/projects/vorn-test/databases/(default)/documents/config/hub?key=chave-123'],
    ['hub_access/maquina 1?x=y', 'http://127.0.0.1:9/firestore/v1/projects/vorn-test/databases/(default)/documents/hub_access/maquina%201%3Fx%3Dy?key=chave-123'],
  ];
  for (const [path, address] of cases) test(`${path}`, () => assert.equal(firestoreDocumentsUrl(settings, path), address));
});

describe('parseFirestoreValue', () => {
  const cases: Array<[string, FirestoreValue | undefined, unknown]> = [
    ['absent', undefined, null],
    ['text', { stringValue: 'Olá 🎮' }, 'Olá 🎮'],
    ['empty text kept', { stringValue: '' }, ''],
    ['true', { booleanValue: true }, true],
    ['false kept, not null', { booleanValue: false }, false],
    ['integer text to number', { integerValue: '42' }, 42],
    ['negative integer', { integerValue: '-7' }, -7],
    ['double', { doubleValue: 1.5 }, 1.5],
    ['array without values', { arrayValue: {} }, []],
    ['map without fields', { mapValue: {} }, {}],
    ['null', { nullValue: null }, null],
    ['timestamp', { timestampValue: '2026-12-30T10:00:00Z' }, null],
    ['reference', { referenceValue: 'projects/p/databases/(default)/documents/a/b' }, null],
    ['geographic point', { geoPointValue: { latitude: -23.5, longitude: -46.6 } }, null],
    ['bytes', { bytesValue: 'AAE=' }, null],
    [
      'lists of maps of lists, to any depth',
      {
        arrayValue: {
          values: [
            { mapValue: { fields: { nomes: { arrayValue: { values: [{ stringValue: 'a' }, { mapValue: { fields: { n: { integerValue: '1' } } } }] } } } } },
            { arrayValue: { values: [{ booleanValue: false }] } },
          ],
        },
      },
      [{ nomes: ['a', { n: 1 }] }, [false]],
    ],
  ];
  for (const [name, value, expected] of cases) test(name, () => assert.deepEqual(parseFirestoreValue(value), expected));
});

describe('parseFirestoreDoc', () => {
  test('the id is the last segment of the name, then every field decoded', () => {
    const document = {
      name: 'projects/p/databases/(default)/documents/jogos/7OII9hyG2A6aIMotufZd',
      fields: { nome: { stringValue: 'Batalha' }, ativo: { booleanValue: false }, versao: { stringValue: '2.0.0' } },
      createTime: '2026-12-30T10:00:00Z',
    };
    assert.deepEqual(parseFirestoreDoc(document), { id: '7OII9hyG2A6aIMotufZd', nome: 'Batalha', ativo: false, versao: '2.0.0' });
  });

  test('a field named id overrides the id taken from the name', () => {
    assert.deepEqual(parseFirestoreDoc({ name: 'x/jogos/abc', fields: { id: { stringValue: 'outro-id' } } }), { id: 'outro-id' });
  });

  test('a document without fields holds its id alone', () => {
    assert.deepEqual(parseFirestoreDoc({ name: 'x/config/hub' }), { id: 'hub' });
  });

  test('a document without a name cannot be decoded', () => {
    assert.throws(() => parseFirestoreDoc({ fields: {} }), /name/);
  });
});

describe('encoding for writes', () => {
  test('plain values take their typed form and decode back unchanged', () => {
    const record = { texto: 'a', inteiro: 3, real: 2.5, sim: true, nao: false, nada: null, lista: [1, 'b', { c: [] }], mapa: { d: {} } };
    const fields = encodeFirestoreFields(record);
    assert.deepEqual(fields.inteiro, { integerValue: '3' });
    assert.deepEqual(fields.real, { doubleValue: 2.5 });
    assert.deepEqual(parseFirestoreDoc({ name: 'hub_access/m', fields }), { id: 'm', ...record });
  });

  test('a Date is written as a timestamp in UTC with milliseconds', () => {
    assert.deepEqual(encodeFirestoreValue(new Date(Date.UTC(2026, 11, 30, 12, 0, 0, 5))), { timestampValue: '2026-12-30T12:00:00.005Z' });
  });
});
