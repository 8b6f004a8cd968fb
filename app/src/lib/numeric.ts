// A decimal floating-point number with white space around it; "NaN" and "Infinity" count.
const numericPattern = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;

/** True when the whole text reads as a decimal floating-point number. */
export function isNumeric(text: string): boolean {
  return numericPattern.test(text);
}
