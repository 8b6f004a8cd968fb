// Who fetched a name card page, told by the user agent alone: a person in a browser, the link
// preview fetcher of a chat or social app (the card was shared there), or some other program.
// Only the kind is counted.

export type Visitor = 'person' | 'preview' | 'bot';

// Link preview fetchers. Checked first: several of them call themselves bots.
const PREVIEW =
  /^WhatsApp\/|facebookexternalhit|Facebot|TelegramBot|Slackbot|Slack-ImgProxy|Twitterbot|LinkedInBot|Discordbot|SkypeUriPreview|redditbot|Snap URL Preview|kakaotalk-scrap|Mattermost-Bot|vkShare|BingPreview|Iframely|Embedly|Google-PageRenderer/i;

// Programs that are not people: crawlers, monitors, command-line and library clients, browsers
// driven without a screen, and a bare "Mozilla/5.0" that only scripts send.
const BOT =
  /bot\b|bot\/|crawl|spider|slurp|curl|wget|headless|phantomjs|puppeteer|playwright|selenium|lighthouse|python-|aiohttp|httpx|go-http-client|java\/|okhttp|axios|node-fetch|undici|libwww|scrapy|httpclient|feedfetcher|monitor|uptime|pingdom|archiver|^mozilla\/5\.0$/i;

// Phone makers whose model names end in "bot".
const PHONE_MODELS = /\bcubot\b/gi;

// A person's browser names its engine: WebKit and Blink ("AppleWebKit/"), Gecko ("Gecko/" with
// its date), and the older Trident, Presto and KHTML. Any other agent is some program.
const BROWSER_ENGINE = /\b(?:AppleWebKit|Gecko|Trident|Presto|KHTML|Goanna)\/\d/;

export function classifyVisitor(userAgent: string | undefined): Visitor {
  const ua = (userAgent ?? '').trim();
  if (ua === '') return 'bot';
  if (PREVIEW.test(ua)) return 'preview';
  if (BOT.test(ua.replace(PHONE_MODELS, ''))) return 'bot';
  return BROWSER_ENGINE.test(ua) ? 'person' : 'bot';
}

const DAY_MS = 86_400_000;

/** The UTC day of a time, YYYY-MM-DD: the day a fetch is counted on. */
export const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The first of the last `days` UTC days (today among them) at `ms`. */
export const firstOfLastDays = (ms: number, days: number): string =>
  utcDay(ms - (days - 1) * DAY_MS);
