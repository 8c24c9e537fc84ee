// The document store stand-in: Firestore's REST interface under "/firestore", with its
// typed-value wire format, its error bodies and the `?key=` check of the project's web
// API key. Collections are seeded from `seeds/documents/<collection>.json` (plain JSON
// records keyed by document id) and kept in memory; writes are mirrored to a snapshot
// file in the cloud's data folder so a developer can look at what the hub wrote.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from '../src/hub-host/settings.js';
import { writeJsonAtomic } from '../src/platform/atomic-file.js';
import { sendJson, type CloudRequest, type CloudService, type EnvironmentContribution, type LocalCloudContext, type ServiceFactory } from './cloud-server.js';
import { readSeed, seedsDir } from './seeds.js';
import { createServiceControls } from './service-switch.js';

export const DOCUMENT_STORE_PREFIX = '/firestore';

// The hub's own project id and web API key (its default settings), the same key the
// identity stand-in checks, so a hub pointed here needs only the REST base.
const HUB_DEFAULTS = loadSettings('.', {});

type TypedValue = Record<string, unknown>;

interface StoredDocument {
  fields: Record<string, TypedValue>;
  createTime: string;
  updateTime: string;
}

const VALUE_KINDS = new Set([
  'nullValue', 'booleanValue', 'integerValue', 'doubleValue', 'timestampValue', 'stringValue',
  'bytesValue', 'referenceValue', 'geoPointValue', 'arrayValue', 'mapValue',
]);

/** Plain seed JSON to typed values; `{"$typed": {...}}` passes a typed value through as written. */
function encodeSeedValue(value: unknown): TypedValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: value.length ? { values: value.map(encodeSeedValue) } : {} };
  const record = value as Record<string, unknown>;
  if ('$typed' in record) return record.$typed as TypedValue;
  const entries = Object.entries(record);
  return { mapValue: entries.length ? { fields: Object.fromEntries(entries.map(([key, inner]) => [key, encodeSeedValue(inner)])) } : {} };
}

function invalidValue(value: unknown, where: string): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `Invalid value at '${where}': expected a typed value.`;
  const kinds = Object.keys(value);
  if (kinds.length !== 1 || !VALUE_KINDS.has(kinds[0]!)) return `Invalid value at '${where}': expected exactly one value kind, got ${JSON.stringify(kinds)}.`;
  const typed = value as { arrayValue?: { values?: unknown[] }; mapValue?: { fields?: Record<string, unknown> } };
  for (const [index, inner] of (typed.arrayValue?.values ?? []).entries()) {
    const problem = invalidValue(inner, `${where}.values[${index}]`);
    if (problem) return problem;
  }
  for (const [key, inner] of Object.entries(typed.mapValue?.fields ?? {})) {
    const problem = invalidValue(inner, `${where}.fields.${key}`);
    if (problem) return problem;
  }
  return null;
}

function sendError(call: CloudRequest, code: number, status: string, message: string): void {
  sendJson(call.response, code, { error: { code, message, status } });
}

export interface DocumentStoreOptions {
  projectId?: string;
  apiKey?: string;
}

export function documentStoreService(options: DocumentStoreOptions = {}): ServiceFactory {
  const projectId = options.projectId ?? HUB_DEFAULTS.FIREBASE_PROJECT_ID;
  const apiKey = options.apiKey ?? HUB_DEFAULTS.FIREBASE_API_KEY;
  return (context: LocalCloudContext): CloudService => {
    const documents = new Map<string, StoredDocument>();
    const controls = createServiceControls();
    const rootPrefix = `/v1/projects/${projectId}/databases/(default)/documents/`;
    const resourceRoot = `projects/${projectId}/databases/(default)/documents/`;
    const snapshotFile = join(context.dataDir, 'document-store.json');

    const seededAt = new Date().toISOString();
    const documentsDir = join(seedsDir(), 'documents');
    for (const file of existsSync(documentsDir) ? readdirSync(documentsDir).filter((name) => name.endsWith('.json')).sort() : []) {
      const collection = file.slice(0, -'.json'.length);
      const records = readSeed<Record<string, Record<string, unknown>>>(join('documents', file), context.origin);
      for (const [id, record] of Object.entries(records)) {
        const fields = Object.fromEntries(Object.entries(record).map(([key, value]) => [key, encodeSeedValue(value)]));
        documents.set(`${collection}/${id}`, { fields, createTime: seededAt, updateTime: seededAt });
      }
    }

    const wire = (path: string, stored: StoredDocument) => ({
      name: `${resourceRoot}${path}`,
      ...(Object.keys(stored.fields).length ? { fields: stored.fields } : {}),
      createTime: stored.createTime,
      updateTime: stored.updateTime,
    });

    const saveSnapshot = () =>
      writeJsonAtomic(snapshotFile, Object.fromEntries([...documents].map(([path, stored]) => [path, wire(path, stored)]))).catch(() => undefined);

    const list = (call: CloudRequest, collection: string) => {
      const depth = collection.split('/').length + 1;
      const found = [...documents]
        .filter(([path]) => path.startsWith(`${collection}/`) && path.split('/').length === depth)
        .sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0))
        .map(([path, stored]) => wire(path, stored));
      sendJson(call.response, 200, found.length ? { documents: found } : {});
    };

    const patch = async (call: CloudRequest, path: string) => {
      let body: { fields?: Record<string, unknown> };
      try {
        body = JSON.parse((await call.body()).toString() || '{}');
      } catch {
        return sendError(call, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
      }
      for (const [key, value] of Object.entries(body.fields ?? {})) {
        const problem = invalidValue(value, `document.fields.${key}`);
        if (problem) return sendError(call, 400, 'INVALID_ARGUMENT', problem);
      }
      const now = new Date().toISOString();
      const existing = documents.get(path);
      const mask = call.url.searchParams.getAll('updateMask.fieldPaths');
      const incoming = (body.fields ?? {}) as Record<string, TypedValue>;
      let fields = incoming;
      if (mask.length) {
        fields = { ...(existing?.fields ?? {}) };
        for (const key of mask) {
          if (key in incoming) fields[key] = incoming[key]!;
          else delete fields[key];
        }
      }
      const stored = { fields, createTime: existing?.createTime ?? now, updateTime: now };
      documents.set(path, stored);
      await saveSnapshot();
      sendJson(call.response, 200, wire(path, stored));
    };

    return {
      prefix: DOCUMENT_STORE_PREFIX,
      async handle(call) {
        if (await controls.handleControl(call)) return;
        controls.record(call);
        // Like the real service, documents can be read from a web page (the interface reads profile photos).
        call.response.setHeader('Access-Control-Allow-Origin', '*');
        if (!call.path.startsWith(rootPrefix)) return sendError(call, 404, 'NOT_FOUND', `Project or database not found: ${call.path}`);
        const key = call.url.searchParams.get('key');
        if (key === null) return sendError(call, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
        if (key !== apiKey) return sendError(call, 400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
        const segments = call.path.slice(rootPrefix.length).split('/').filter(Boolean).map(decodeURIComponent);
        if (segments.length === 0) return sendError(call, 400, 'INVALID_ARGUMENT', 'Expected a collection or document path.');
        if (controls.applySwitch(call, segments[0]!)) return;
        const path = segments.join('/');
        const method = call.request.method ?? 'GET';
        if (segments.length % 2 === 1) {
          if (method === 'GET') return list(call, path);
          return sendError(call, 400, 'INVALID_ARGUMENT', `Method ${method} is not allowed on a collection.`);
        }
        if (method === 'GET') {
          const stored = documents.get(path);
          if (!stored) return sendError(call, 404, 'NOT_FOUND', `Document "${resourceRoot}${path}" not found.`);
          return sendJson(call.response, 200, wire(path, stored));
        }
        if (method === 'PATCH') return patch(call, path);
        if (method === 'DELETE') {
          documents.delete(path);
          await saveSnapshot();
          return sendJson(call.response, 200, {});
        }
        return sendError(call, 405, 'INVALID_ARGUMENT', `Method ${method} is not allowed.`);
      },
    };
  };
}

export const documentStoreEnvironment: EnvironmentContribution = (context) => ({
  VORN_FIRESTORE_REST_BASE: `${context.origin}${DOCUMENT_STORE_PREFIX}`,
});
