// The cloud document store (Firestore) over its public REST interface: the address of a
// collection or document, and the typed-value encoding of its documents in both ways.
import type { HubSettings } from '../platform/hub-settings.js';
import type { HttpClient } from '../platform/http-client.js';

export type FirestoreSettings = Pick<HubSettings, 'FIRESTORE_REST_BASE' | 'FIREBASE_PROJECT_ID' | 'FIREBASE_API_KEY'>;

/** One typed value of the published encoding. */
export interface FirestoreValue {
  stringValue?: string;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  arrayValue?: { values?: FirestoreValue[] };
  mapValue?: { fields?: Record<string, FirestoreValue> };
  nullValue?: null;
  timestampValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  bytesValue?: string;
}

export interface FirestoreDocument {
  name?: string;
  fields?: Record<string, FirestoreValue>;
  createTime?: string;
  updateTime?: string;
}

export interface FirestoreListing {
  documents?: FirestoreDocument[];
  nextPageToken?: string;
}

export type PlainValue = string | number | boolean | null | PlainValue[] | { [field: string]: PlainValue };

/** A decoded document: its fields as plain values, plus `id`. */
export type DecodedDocument = { id: PlainValue; [field: string]: PlainValue };

/**
 * The REST address of a collection ("jogos") or a document ("config/hub"). Each path
 * segment is percent-encoded, so an id taken from elsewhere (a machine id, a user id)
 * can never reach another path or add to the query.
 */
export function firestoreDocumentsUrl(settings: FirestoreSettings, storePath: string): string {
  const encodedPath = storePath.split('/').map(encodeURIComponent).join('/');
  const base = settings.FIRESTORE_REST_BASE.replace(/\/+$/, '');
  return `${base}/v1/projects/${encodeURIComponent(settings.FIREBASE_PROJECT_ID)}/databases/(default)/documents/${encodedPath}?key=${encodeURIComponent(settings.FIREBASE_API_KEY)}`;
}

function has<Key extends keyof FirestoreValue>(value: FirestoreValue, key: Key): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/** The plain value of one typed value; kinds without a plain form (timestamps, references, points, bytes) read as null. */
export function parseFirestoreValue(value: FirestoreValue | null | undefined): PlainValue {
  if (value === undefined || value === null) return null;
  if (has(value, 'stringValue')) return value.stringValue as string;
  if (has(value, 'booleanValue')) return value.booleanValue as boolean;
  if (has(value, 'integerValue')) return Number.parseInt(String(value.integerValue), 10);
  if (has(value, 'doubleValue')) return Number(value.doubleValue);
  if (has(value, 'arrayValue')) return (value.arrayValue?.values ?? []).map(parseFirestoreValue);
  if (has(value, 'mapValue')) return parseFirestoreFields(value.mapValue?.fields);
  return null;
}

function parseFirestoreFields(fields: Record<string, FirestoreValue> | undefined): { [field: string]: PlainValue } {
  const record: { [field: string]: PlainValue } = {};
  for (const [field, value] of Object.entries(fields ?? {})) record[field] = parseFirestoreValue(value);
  return record;
}

/** A stored document as a flat record; a field named `id` wins over the id in the name. */
export function parseFirestoreDoc(document: FirestoreDocument): DecodedDocument {
  if (typeof document?.name !== 'string') throw new Error('Expected a document with a name, got none');
  const id = document.name.slice(document.name.lastIndexOf('/') + 1);
  return { id, ...parseFirestoreFields(document.fields) };
}

/** What can be written into a document: plain values, plus `Date` for a timestamp field. */
export type WritableValue = PlainValue | Date | undefined | WritableValue[] | { [field: string]: WritableValue };

/** The typed value of a plain one: whole numbers as integers, other numbers as doubles, `Date` as a timestamp. */
export function encodeFirestoreValue(value: WritableValue): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeFirestoreValue) } };
  return { mapValue: { fields: encodeFirestoreFields(value) } };
}

export function encodeFirestoreFields(record: { [field: string]: WritableValue }): Record<string, FirestoreValue> {
  const fields: Record<string, FirestoreValue> = {};
  for (const [field, value] of Object.entries(record)) fields[field] = encodeFirestoreValue(value);
  return fields;
}

export interface FirestoreDependencies {
  http: HttpClient;
  settings: FirestoreSettings;
}

/** Lists a collection (first page only). The caller judges the status and reads the body. */
export function listFirestoreCollection(dependencies: FirestoreDependencies, collection: string): Promise<Response> {
  return dependencies.http(firestoreDocumentsUrl(dependencies.settings, collection));
}

/** Reads one document ("config/hub"). */
export function getFirestoreDocument(dependencies: FirestoreDependencies, documentPath: string): Promise<Response> {
  return dependencies.http(firestoreDocumentsUrl(dependencies.settings, documentPath));
}

/** Writes one document whole (created when absent), from plain values. */
export function patchFirestoreDocument(
  dependencies: FirestoreDependencies,
  documentPath: string,
  record: { [field: string]: WritableValue },
): Promise<Response> {
  return dependencies.http(firestoreDocumentsUrl(dependencies.settings, documentPath), {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: encodeFirestoreFields(record) }),
  });
}
