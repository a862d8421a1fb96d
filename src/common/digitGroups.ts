const DIGITS_ONLY = /^[0-9]+$/u;

/** Commas between groups of three digits in a text of digits only; any other text is shown as it is. */
export function groupDigits(text: string): string {
  return DIGITS_ONLY.test(text) ? text.replace(/\B(?=(\d{3})+$)/gu, ',') : text;
}
