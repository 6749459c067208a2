// Form-field checks: each rule answers its message when the text fails it, or undefined;
// `multiValidator` answers the first failing rule's message.

export type FieldValidator = (text: string) => string | undefined;

export const requiredValidator =
  (message: string): FieldValidator =>
  (text) =>
    text.length === 0 ? message : undefined;

/** Lengths in UTF-16 code units; an empty text passes (leave that to `requiredValidator`). */
export const minLengthValidator =
  (min: number, message: string): FieldValidator =>
  (text) =>
    text.length > 0 && text.length < min ? message : undefined;

export const maxLengthValidator =
  (max: number, message: string): FieldValidator =>
  (text) =>
    text.length > max ? message : undefined;

export function multiValidator(rules: readonly FieldValidator[]): FieldValidator {
  return (text) => {
    for (const rule of rules) {
      const message = rule(text);
      if (message !== undefined) return message;
    }
    return undefined;
  };
}
