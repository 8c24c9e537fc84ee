// The browser's own form prompts speak its locale, not the hub's: each field of the
// account forms answers its failed check with the hub's sentence in the hub's language.
import { t } from '../i18n/translate.js';

export function validationMessage(field: HTMLInputElement): string {
  const validity = field.validity;
  if (validity.valueMissing) return t('validation.required');
  if (validity.typeMismatch && field.type === 'email') return t('validation.email');
  if (validity.tooShort) return t('validation.too_short', '', { count: field.minLength });
  return '';
}

/** Every input of the given forms: the hub's sentence when the browser finds it invalid. */
export function bindHubValidationMessages(formIds: readonly string[]): void {
  for (const id of formIds) {
    const form = document.getElementById(id);
    form?.querySelectorAll<HTMLInputElement>('input').forEach((field) => {
      field.addEventListener('invalid', () => {
        // A custom sentence is itself an error: clear it first, so the field's own checks decide.
        field.setCustomValidity('');
        if (!field.validity.valid) field.setCustomValidity(validationMessage(field));
      });
      field.addEventListener('input', () => field.setCustomValidity(''));
    });
  }
}
