// The public name card page and its vCard. Every value is escaped; the web site is linked only
// for http and https addresses. The page's own words are in the visitor's language; the card's
// fields and the vCard stay as the owner wrote them.
import { directionOf, SOURCE_LOCALE, type Locale } from '../i18n/locales.js';
import { say, type MessageKey } from '../i18n/messages.js';
import type { CardRecord } from '../store/store.js';
import { webSiteAddress } from '../website.js';

/**
 * Text for HTML text and attribute values. Control characters (NUL among them) that older data
 * may hold (NUL, NEL among them) become U+FFFD; the Unicode line and paragraph separators
 * become character references.
 */
export function escapeHtml(value: string): string {
  return (
    value
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;')
      .replace(/[\u2028\u2029]/g, (c) => `&#x${c.charCodeAt(0).toString(16)};`)
      // eslint-disable-next-line no-control-regex -- finding control characters is the point
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g, '\ufffd')
  );
}

/**
 * The link of a stored web site when it is an http or https address, else null. A site stored
 * without its scheme (before the server added "https://" itself) is linked with https.
 */
export function webAddress(value: string | null): string | null {
  const site = value ? webSiteAddress(value) : null;
  return site ? new URL(site).href : null;
}

const digits = (phone: string): string => phone.replace(/[^0-9]/g, '');

export interface CardLinks {
  pageUrl: string;
  vcardUrl: string;
  photoUrl: string | null;
  previewUrl: string | null;
  /** The card's QR code, an SVG picture. */
  qrUrl: string;
}

const style = `
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
background:#f2f4f7;color:#1d2939}main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:16px;box-shadow:0 2px 12px rgba(16,24,40,.08);padding:24px;text-align:center}
.photo{width:144px;height:144px;border-radius:50%;object-fit:cover;display:block;margin:0 auto 16px}
h1{font-size:1.5rem;margin:0 0 4px}.role{color:#475467;margin:0 0 20px}
.rows{list-style:none;padding:0;margin:0 0 20px;text-align:start}
.rows li{padding:12px 0;border-top:1px solid #eaecf0;overflow-wrap:anywhere}
.rows a{color:#155eef;text-decoration:none}.label{display:block;font-size:.75rem;color:#667085}
.button{display:block;padding:14px;border-radius:12px;font-weight:600;text-decoration:none;margin-top:12px}
.whatsapp{background:#0b7366;color:#fff}.save{background:#eef4ff;color:#155eef}
.qr{margin:24px 0 0}.qr img{display:block;width:240px;max-width:100%;height:auto;margin:0 auto;
background:#fff}.qr figcaption{color:#475467;font-size:.875rem;margin-top:8px}`;

/**
 * A text of the catalogues for HTML text and double-quoted attribute values. (Apostrophes stay
 * as they are: they end no such value.)
 */
const ownText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The page's opening tag: its language and writing direction. */
const htmlTag = (locale: Locale): string => `<html lang="${locale}" dir="${directionOf(locale)}">`;

export function cardPage(
  card: CardRecord,
  links: CardLinks,
  locale: Locale = SOURCE_LOCALE,
): string {
  const e = escapeHtml;
  const t = (key: MessageKey) => ownText(say(locale, key));
  const role = [card.jobTitle, card.companyName].filter((v): v is string => !!v).join(' · ');
  const description = e(role || say(locale, 'page.description', { name: card.fullName }));
  const rows: string[] = [];
  // Phone numbers and addresses read left to right inside a right-to-left page too; the owner's
  // name and role take the direction of their own script (dir="auto").
  if (card.phoneNumber) {
    rows.push(
      `<li><span class="label">${t('page.phone')}</span><a dir="ltr" href="tel:${e(card.phoneNumber.replace(/[^0-9+]/g, ''))}">${e(card.phoneNumber)}</a></li>`,
    );
  }
  if (card.email) {
    rows.push(
      `<li><span class="label">${t('page.email')}</span><a dir="ltr" href="mailto:${e(card.email)}">${e(card.email)}</a></li>`,
    );
  }
  if (card.website) {
    const href = webAddress(card.website);
    const label = `<span class="label">${t('page.website')}</span>`;
    rows.push(
      href
        ? `<li>${label}<a dir="ltr" href="${e(href)}" rel="noopener nofollow">${e(card.website)}</a></li>`
        : `<li>${label}<bdi dir="ltr">${e(card.website)}</bdi></li>`,
    );
  }
  const phoneDigits = card.phoneNumber ? digits(card.phoneNumber) : '';
  const og = [
    `<meta property="og:type" content="profile">`,
    `<meta property="og:title" content="${e(card.fullName)}">`,
    `<meta property="og:description" content="${description}">`,
    `<meta property="og:url" content="${e(links.pageUrl)}">`,
    ...(links.previewUrl
      ? [
          `<meta property="og:image" content="${e(links.previewUrl)}">`,
          `<meta property="og:image:type" content="image/jpeg">`,
        ]
      : []),
  ];
  return `<!doctype html>
${htmlTag(locale)}
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(card.fullName)}</title>
<meta name="description" content="${description}">
${og.join('\n')}
<style>${style}</style>
</head>
<body>
<main>
<section class="card">
${links.photoUrl ? `<img class="photo" src="${e(links.photoUrl)}" alt="${e(card.fullName)}">` : ''}
<h1 dir="auto">${e(card.fullName)}</h1>
${role ? `<p class="role" dir="auto">${e(role)}</p>` : ''}
${rows.length > 0 ? `<ul class="rows">${rows.join('')}</ul>` : ''}
${phoneDigits ? `<a class="button whatsapp" href="https://wa.me/${phoneDigits}">${t('page.chat')}</a>` : ''}
<a class="button save" href="${e(links.vcardUrl)}" download>${t('page.save')}</a>
<figure class="qr">
<img src="${e(links.qrUrl)}" width="240" height="240" alt="${t('page.qrAlt')}">
<figcaption>${t('page.qrCaption')}</figcaption>
</figure>
</section>
</main>
</body>
</html>
`;
}

/** A short page of a title and one sentence. */
function notePage(locale: Locale, title: string, text: string): string {
  return `<!doctype html>
${htmlTag(locale)}<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${ownText(title)}</title></head>
<body style="font-family:system-ui,sans-serif;text-align:center;padding:48px 16px">
<h1>${ownText(title)}</h1><p>${ownText(text)}</p></body></html>
`;
}

export function notFoundPage(locale: Locale = SOURCE_LOCALE): string {
  return notePage(locale, say(locale, 'page.notFoundTitle'), say(locale, 'page.notFoundText'));
}

export function tooManyPage(locale: Locale = SOURCE_LOCALE): string {
  return notePage(locale, say(locale, 'page.tooManyTitle'), say(locale, 'page.tooManyText'));
}

/* eslint-disable no-control-regex -- finding control characters is the point */
const LINE_BREAK = /\r\n|[\r\n\u000b\u000c\u0085\u2028\u2029]/g;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
/* eslint-enable no-control-regex */

/**
 * vCard 3.0 text value: backslash, comma, semicolon and line breaks escaped. Every kind of line
 * break (VT, FF, NEL, the Unicode line and paragraph separators too: some readers split lines on
 * them) becomes "\n"; other control characters are dropped.
 */
function vText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(LINE_BREAK, '\\n')
    .replace(CONTROL, '')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let bytes = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    const limit = out.length === 0 ? 75 : 74;
    if (bytes + size > limit) {
      out.push(current);
      current = '';
      bytes = 0;
    }
    current += ch;
    bytes += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

export function vcard(card: CardRecord, pageUrl: string, photo: Buffer | null): string {
  const name = card.fullName.trim();
  const cut = name.lastIndexOf(' ');
  const family = cut > 0 ? name.slice(cut + 1) : name;
  const given = cut > 0 ? name.slice(0, cut) : '';
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vText(family)};${vText(given)};;;`,
    `FN:${vText(name)}`,
  ];
  if (card.companyName) lines.push(`ORG:${vText(card.companyName)}`);
  if (card.jobTitle) lines.push(`TITLE:${vText(card.jobTitle)}`);
  if (card.phoneNumber) lines.push(`TEL;TYPE=CELL:${vText(card.phoneNumber)}`);
  if (card.email) lines.push(`EMAIL;TYPE=INTERNET:${vText(card.email)}`);
  const site = webAddress(card.website);
  if (site) lines.push(`URL:${vText(site)}`);
  lines.push(`SOURCE:${vText(pageUrl)}`);
  if (photo) lines.push(`PHOTO;ENCODING=b;TYPE=JPEG:${photo.toString('base64')}`);
  lines.push('END:VCARD');
  return lines.map(fold).join('\r\n') + '\r\n';
}
