/** Whether a decoded JSON value is an object (a map of keys), not null and not a list. */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
