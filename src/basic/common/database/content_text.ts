/** How a value reads in the search text: nested maps and lists in brace and bracket form. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return typeof value === 'symbol' ? value.toString() : 'function';
}

const SEARCH_KEYS = ['title', 'content', 'tags', 'note', 'author', 'works'];
export const SEARCH_TEXT_LIMIT = 255;

/** The searchable text of an item: its text fields joined with ":", at most 255 characters. */
export function contentSearchText(item: Record<string, unknown>): string {
  const text = SEARCH_KEYS.filter((key) => Object.hasOwn(item, key))
    .map((key) => textForm(item[key]))
    .join(':');
  return text.length > SEARCH_TEXT_LIMIT ? text.slice(0, SEARCH_TEXT_LIMIT) : text;
}

/** "6:1,5:0,5:12" to {"6": [1], "5": [0, 12]}; malformed pieces are skipped. */
export function parseRelationsString(text: string | null | undefined): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  if (!text) return result;
  for (const piece of text.split(',')) {
    const parts = piece.split(':');
    if (parts.length !== 2) continue;
    const source = parts[0].trim();
    const bucketText = parts[1].trim();
    if (!/^[-+]?\d+$/.test(bucketText)) continue;
    (result[source] ??= []).push(Number.parseInt(bucketText, 10));
  }
  return result;
}
