// PostgreSQL's text and jsonb refuse the NUL character and UTF-16 halves without their partner
const NUL = String.fromCharCode(0);
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** `text` with every character the store cannot keep replaced by U+FFFD. */
export function storableText(text: string): string {
  return text.replaceAll(NUL, '\ufffd').replace(LONE_SURROGATE, '\ufffd');
}

/** Whether the store keeps `text` as it is. */
export function isStorableText(text: string): boolean {
  return !text.includes(NUL) && !new RegExp(LONE_SURROGATE.source).test(text);
}
