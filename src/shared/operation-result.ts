/** The answer of most host operations: `success`, a user-facing `message` or `error`, and a payload. */
export type OperationResult<Payload extends object = {}> = {
  success: boolean;
  message?: string;
  error?: string;
} & Partial<Payload>;
