/** The values a host sentence names, by placeholder: sizes are raw bytes under a name ending in `Bytes`. */
export type SentenceValues = Readonly<Record<string, string | number>>;

/**
 * A sentence the streamer reads: the Portuguese text (logs and callers that show it as it
 * stands) and the interface's key and values for the same sentence in every language.
 */
export interface HostSentence {
  key: string;
  text: string;
  values?: SentenceValues;
}

/** The answer of most host operations: `success`, a user-facing `message` or `error`, and a payload. */
export type OperationResult<Payload extends object = {}> = {
  success: boolean;
  message?: string;
  error?: string;
  /** The interface's translation key for `error`, when the hub has the sentence in every language. */
  errorKey?: string;
  /** The placeholders of `errorKey`'s text. */
  errorValues?: SentenceValues;
  /** The interface's translation key for `message`. */
  messageKey?: string;
  messageValues?: SentenceValues;
} & Partial<Payload>;

export interface FailedAnswer {
  success: false;
  error: string;
  errorKey: string;
  errorValues?: SentenceValues;
}

/** A failure that says why in the streamer's language. */
export function failedWith(sentence: HostSentence): FailedAnswer {
  return { success: false, error: sentence.text, errorKey: sentence.key, ...(sentence.values ? { errorValues: sentence.values } : {}) };
}

/** The success fields that tell `sentence`. */
export function messageOf(sentence: HostSentence): { message: string; messageKey: string; messageValues?: SentenceValues } {
  return { message: sentence.text, messageKey: sentence.key, ...(sentence.values ? { messageValues: sentence.values } : {}) };
}
