/** Values put into a text's "{{name}}" placeholders. */
export type PlaceholderValues = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/**
 * Replaces every "{{name}}" by its value as text in one left-to-right pass, so an inserted value that
 * itself looks like a placeholder stays as it is. A missing or null value becomes "", while 0 and
 * false are written out.
 */
export function fillPlaceholders(text: string, values: PlaceholderValues = {}): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value == null ? '' : String(value);
  });
}
