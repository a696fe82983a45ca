/**
 * Whether an attribute-style input counts as set: texts "true", "on" and the empty text
 * (the attribute written without a value) in any case and with blanks around; any other
 * value when it is truthy.
 */
export function isTrueProperty(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.toLowerCase().trim();
    return text === 'true' || text === 'on' || text === '';
  }
  return Boolean(value);
}
