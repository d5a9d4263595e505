// PostgreSQL's text and jsonb refuse the NUL character and UTF-16 halves without their partner
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** `text` with every character the store cannot keep replaced by U+FFFD. */
export function storableText(text: string): string {
  return text.replace(UNSTORABLE, '\ufffd');
}

/** Whether the store keeps `text` as it is. */
export function isStorableText(text: string): boolean {
  return !new RegExp(UNSTORABLE.source).test(text);
}
