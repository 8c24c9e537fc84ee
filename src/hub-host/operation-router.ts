// The host's end of the bridge: one handler per operation of the contract. A handler
// that throws makes only its own call fail, with the failure's text.
import { OPERATION_NAMES, type OperationHandlers, type OperationName } from '../shared/host-api.js';

export interface OperationRouter {
  invoke(name: string, args: unknown[]): Promise<unknown>;
}

const KNOWN = new Set<string>(OPERATION_NAMES);

export function createOperationRouter(handlers: OperationHandlers): OperationRouter {
  return {
    async invoke(name, args) {
      if (!KNOWN.has(name)) throw new Error(`Expected a host operation, got \`${name}\``);
      const handler = handlers[name as OperationName] as (...values: unknown[]) => unknown;
      try {
        return await handler(...args);
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
