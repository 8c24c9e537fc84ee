// Switches that let a test or a demo take a local-cloud service (or one part of it) down,
// make it hang, or answer a chosen status, and a log of the requests it received. Each
// service answers the control paths under its own prefix:
//   POST   <prefix>/__switch    {"target": "*" | name, "mode": "up" | "down" | "hang" | "status", "status": 503}
//   GET    <prefix>/__requests  the requests received so far, as {"method", "path"} records
//   DELETE <prefix>/__requests  the same, and forget them
import { sendJson, type CloudRequest } from './cloud-server.js';

export type SwitchState = { mode: 'up' } | { mode: 'down' } | { mode: 'hang' } | { mode: 'status'; status: number };

export interface RecordedRequest {
  method: string;
  path: string;
}

export interface ServiceControls {
  /** Answers a control request; false when the request is not one. */
  handleControl(call: CloudRequest): Promise<boolean>;
  /** Applies the switch of a target ("*" covers all); true when the request was dealt with. */
  applySwitch(call: CloudRequest, target: string): boolean;
  record(call: CloudRequest): void;
}

const ERROR_STATUS_TEXT: Record<number, string> = { 500: 'INTERNAL', 502: 'UNAVAILABLE', 503: 'UNAVAILABLE', 404: 'NOT_FOUND', 429: 'RESOURCE_EXHAUSTED' };

export function createServiceControls(): ServiceControls {
  const switches = new Map<string, SwitchState>();
  const requests: RecordedRequest[] = [];
  return {
    async handleControl(call) {
      if (call.path === '/__requests') {
        const seen = [...requests];
        if (call.request.method === 'DELETE') requests.length = 0;
        sendJson(call.response, 200, { requests: seen });
        return true;
      }
      if (call.path !== '/__switch' || call.request.method !== 'POST') return false;
      const order = JSON.parse((await call.body()).toString() || '{}') as { target?: string; mode?: string; status?: number };
      const target = order.target ?? '*';
      if (order.mode === 'status' && Number.isInteger(order.status)) switches.set(target, { mode: 'status', status: order.status! });
      else if (order.mode === 'down' || order.mode === 'hang') switches.set(target, { mode: order.mode });
      else switches.delete(target);
      sendJson(call.response, 200, { target, state: switches.get(target) ?? { mode: 'up' } });
      return true;
    },
    applySwitch(call, target) {
      const state = switches.get(target) ?? switches.get('*');
      if (!state) return false;
      if (state.mode === 'down') call.request.socket.destroy();
      else if (state.mode === 'status') {
        const status = state.status;
        sendJson(call.response, status, { error: { code: status, message: `Serviço desligado pela chave de teste (${status}).`, status: ERROR_STATUS_TEXT[status] ?? 'UNKNOWN' } });
      }
      // 'hang' keeps the connection open without an answer until the cloud closes.
      return true;
    },
    record(call) {
      requests.push({ method: call.request.method ?? 'GET', path: call.path });
    },
  };
}

/** Sets a service's switch from outside (tests, scripts). */
export async function setServiceSwitch(origin: string, prefix: string, order: { target?: string } & ({ mode: 'up' | 'down' | 'hang' } | { mode: 'status'; status: number })): Promise<void> {
  const response = await fetch(`${origin}${prefix}/__switch`, { method: 'POST', body: JSON.stringify(order) });
  if (!response.ok) throw new Error(`Expected the switch of ${prefix} to be set, got status ${response.status}`);
}

/** The requests a service received; `clear` forgets them afterwards. */
export async function serviceRequests(origin: string, prefix: string, options: { clear?: boolean } = {}): Promise<RecordedRequest[]> {
  const response = await fetch(`${origin}${prefix}/__requests`, { method: options.clear ? 'DELETE' : 'GET' });
  return ((await response.json()) as { requests: RecordedRequest[] }).requests;
}
