import assert from 'node:assert/strict';
import { test } from 'node:test';
import { classifyVisitor, firstOfLastDays, utcDay, type Visitor } from '../src/visitors.js';

test('a card page visitor is told by its user agent', () => {
  const cases: [Visitor, string | undefined][] = [
    // People in browsers, phone makers whose model names end in "bot" among them.
    [
      'person',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
    ],
    [
      'person',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    ],
    ['person', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0'],
    [
      'person',
      'Mozilla/5.0 (Linux; Android 10; CUBOT X30) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    ],
    // The preview fetchers of chat and social apps, though most call themselves bots.
    ['preview', 'WhatsApp/2.24.25.78 A'],
    ['preview', 'WhatsApp/2.23.20.0 i'],
    ['preview', 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)'],
    ['preview', 'Mozilla/5.0 (compatible; Facebot/1.0)'],
    ['preview', 'facebookexternalhit/1.1 Facebot Twitterbot/1.0'],
    ['preview', 'TelegramBot (like TwitterBot)'],
    ['preview', 'Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)'],
    ['preview', 'Slack-ImgProxy (+https://api.slack.com/robots)'],
    ['preview', 'Twitterbot/1.0'],
    [
      'preview',
      'LinkedInBot/1.0 (compatible; Mozilla/5.0; Apache-HttpClient +http://www.linkedin.com)',
    ],
    ['preview', 'Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)'],
    [
      'preview',
      'Mozilla/5.0 (Windows NT 6.1; WOW64) SkypeUriPreview Preview/0.5 skype-url-preview@microsoft.com',
    ],
    // Crawlers, tools and browsers without a screen; no user agent at all.
    ['bot', 'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)'],
    ['bot', 'Mozilla/5.0 (compatible; bingbot/2.0; +http://www.bing.com/bingbot.htm)'],
    ['bot', 'Mozilla/5.0 (compatible; AhrefsBot/7.0; +http://ahrefs.com/robot/)'],
    ['bot', 'Mozilla/5.0 (compatible; Bytespider; spider-feedback@bytedance.com)'],
    ['bot', 'Mozilla/5.0 (compatible; YandexBot/3.0)'],
    ['bot', 'curl/8.5.0'],
    ['bot', 'Wget/1.21.4'],
    ['bot', 'python-requests/2.32.3'],
    ['bot', 'Go-http-client/2.0'],
    ['bot', 'node-fetch'],
    [
      'bot',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
    ],
    ['bot', 'Mozilla/5.0'],
    // A person's visit comes from a browser, which names its engine; any other agent is a program.
    ['person', 'Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko'],
    [
      'person',
      'Opera/9.80 (Android; Opera Mini/36.2.2254/119.132; U; id) Presto/2.12.423 Version/12.16',
    ],
    ['bot', 'x'],
    ['bot', 'Mozilla/5.0 (X11; Linux x86_64)'],
    ['bot', 'MyScraper/1.0 (like Gecko)'],
    ['bot', '   '],
    ['bot', ''],
    ['bot', undefined],
  ];
  for (const [kind, ua] of cases) assert.equal(classifyVisitor(ua), kind, String(ua));
});

test('views are counted by UTC day; the last 7 days are today and the 6 before', () => {
  const t = Date.parse('2026-03-01T23:59:59.999Z');
  assert.equal(utcDay(t), '2026-03-01');
  assert.equal(utcDay(t + 1), '2026-03-02');
  assert.equal(firstOfLastDays(t, 7), '2026-02-23');
  assert.equal(firstOfLastDays(t, 1), '2026-03-01');
});
