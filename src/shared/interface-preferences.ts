// Stored interface preferences that the host also reads, when it starts the browser.

/** The settings switch for hardware acceleration; the text `false` turns it off. */
export const GPU_PREFERENCE_KEY = 'kelvora_hub_gpu';

/** Whether the stored preferences leave hardware acceleration on (the default). */
export function hardwareAccelerationOn(entries: Readonly<Record<string, string>>): boolean {
  return entries[GPU_PREFERENCE_KEY] !== 'false';
}

/** The settings' frame-rate choice: `60`, `120` or `unlimited`. */
export const FPS_PREFERENCE_KEY = 'kelvora_hub_fps';

/** The interface's language (`pt-BR`, `en` or `es`), which the host also speaks in when the hub has no window. */
export const LANGUAGE_PREFERENCE_KEY = 'kelvora_hub_lang';
