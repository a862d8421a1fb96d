/** True when the text holds a Chinese character (U+3400–U+9FFF): only such backend messages are shown. */
export function containsChinese(text: unknown): boolean {
  return typeof text === 'string' && /[\u3400-\u9fff]/u.test(text);
}
