// A card's web site as people type it: "www.acme.example" is a web address too.

/**
 * The web site as the card stores and shows it: an address that starts with "http://" or
 * "https://" stays as typed, one without a scheme gets "https://" before it. null for what
 * cannot be an http(s) address: another scheme ("javascript:", "ftp://", "mailto:"), a user
 * name or password before the host, no host, or white space inside.
 */
export function webSiteAddress(text: string): string | null {
  const typed = text.trim();
  if (typed === '' || /\s/.test(typed)) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(typed);
  const address = hasScheme ? typed : `https://${typed.replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!/[\p{L}\p{N}]/u.test(url.hostname)) return null;
  return address;
}
