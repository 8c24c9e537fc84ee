/** The answer of most host operations: `success`, a user-facing `message` or `error`, and a payload. */
export type OperationResult<Payload extends object = {}> = {
  success: boolean;
  message?: string;
  error?: string;
  /** The interface's translation key for `error`, when the hub has the sentence in every language. */
  errorKey?: string;
} & Partial<Payload>;
