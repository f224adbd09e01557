/**
 * The text form of any value, as logs and crash reports show it: a value's own `toString` when it has
 * one, otherwise "Instance of 'ClassName'".
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object') return String(value);
  if (value instanceof Error) return value.toString();
  if ((value as { toString: unknown }).toString !== Object.prototype.toString) return String(value);
  return `Instance of '${value.constructor?.name ?? 'Object'}'`;
}
