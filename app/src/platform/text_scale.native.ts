/** On a phone the system's font scale is applied to every text by the platform itself. */
export function textScale(): number {
  return 1;
}
