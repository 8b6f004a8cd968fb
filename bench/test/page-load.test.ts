// The web benchmark's page probe in real chromium, on small pages served from loopback: a mark
// fires only once a person could see (and, for a button, tap) its element, and a load counts
// every script fetched until the network falls quiet.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/src/chromium.js';
import { coldLoad, type Mark } from '../src/lib/page-load.js';

const tap: Mark = {
  name: 'tap',
  selector: '[role="button"]',
  text: 'Whatsapp now',
  tappable: true,
};
const text: Mark = { name: 'text', selector: 'div,span', text: 'Selected', tappable: false };
// Shown by each page's change, in the same task: a mark that fires before it fired too early.
const revealed: Mark = { name: 'revealed', selector: 'div', text: 'revealed', tappable: false };

const button = (style: string, attrs = '') =>
  `<div role="button" id="b" ${attrs} style="position:absolute;left:10px;width:200px;height:40px;${style}">Whatsapp now</div>`;
const overlay = (style = 'background:#fff') =>
  `<div id="o" style="position:fixed;inset:0;${style}"></div>`;

const pages: Record<string, string> = {};
function page(name: string, body: string, change?: string): string {
  const reveal = change
    ? `<script>setTimeout(() => { ${change}; document.body.insertAdjacentHTML('beforeend', '<div>revealed</div>'); }, 300);</script>`
    : '';
  pages[`/${name}`] = `<!doctype html><html><body style="margin:0">${body}${reveal}</body></html>`;
  return `/${name}`;
}

const chunk = (n: number) => `/* ${'x'.repeat(n)} */\n`;
const files: Record<string, string> = {
  '/a.js': `${chunk(2_000)}document.body.insertAdjacentHTML('beforeend', '${button('top:100px')}');
setTimeout(() => {
  const late = document.createElement('script');
  late.src = '/late.js';
  document.head.append(late);
  fetch('/data.json');
}, 400);`,
  '/late.js': chunk(5_000),
  '/data.json': '{}',
};
const scriptsPage = page('scripts', '<script src="/a.js"></script>');
// A script kept for good beside one checked again each time, as the app's server sends its build.
files['/kept.js'] =
  `${chunk(3_000)}document.body.insertAdjacentHTML('beforeend', '${button('top:100px')}');`;
files['/checked.js'] = chunk(1_000);
const cachedPage = page(
  'cached',
  '<script src="/kept.js"></script><script src="/checked.js"></script>',
);
const cacheHeaders: Record<string, string> = {
  '/kept.js': 'public, max-age=31536000, immutable',
  '/checked.js': 'no-cache',
};

let server: http.Server;
let base = '';
let browser: Browser;

before(async () => {
  server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const html = pages[path];
    const file = files[path];
    if (html !== undefined) res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    else if (file !== undefined) {
      const type = path.endsWith('.js') ? 'text/javascript' : 'application/json';
      // One script comes compressed, as the app's server sends its build.
      if (path === '/late.js' && /gzip/.test(String(req.headers['accept-encoding']))) {
        res
          .writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' })
          .end(zlib.gzipSync(file));
      } else {
        const cache = cacheHeaders[path];
        res.writeHead(200, { 'content-type': type, ...(cache ? { 'cache-control': cache } : {}) });
        res.end(file);
      }
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

const late = [
  {
    what: 'a button that is added, found by its label without case',
    url: page(
      'added',
      '',
      `document.body.insertAdjacentHTML('beforeend', '<div role="button" aria-label="WHATSAPP NOW" style="position:absolute;top:100px;width:90px;height:40px"></div>')`,
    ),
    mark: tap,
  },
  {
    what: 'a button under another element',
    url: page('covered', button('top:100px') + overlay(), 'o.remove()'),
    mark: tap,
  },
  {
    what: 'a disabled button',
    url: page(
      'disabled',
      button('top:100px', 'aria-disabled="true"'),
      'b.removeAttribute("aria-disabled")',
    ),
    mark: tap,
  },
  {
    what: 'a button below the screen',
    url: page('below', button('top:2000px'), 'b.style.top = "100px"'),
    mark: tap,
  },
  {
    what: 'a hidden button',
    url: page('hidden', button('top:100px;display:none'), 'b.style.display = "block"'),
    mark: tap,
  },
  {
    what: 'a button whose handlers are not attached yet (pre-rendered HTML)',
    url: page('unhydrated', button('top:100px'), 'b.__reactProps$bench = { onClick() {} }'),
    mark: { ...tap, handled: true },
  },
  {
    what: 'a text with no size yet',
    url: page(
      'empty',
      '<span id="s" style="position:absolute;top:100px"></span>',
      's.textContent = "Selected"',
    ),
    mark: text,
  },
];

for (const { what, url, mark } of late) {
  test(`a mark waits for ${what}`, async () => {
    const load = await coldLoad(browser, base + url, [mark, revealed], { quietMs: 100 });
    const at = load.marks[mark.name];
    const shown = load.marks[revealed.name];
    assert.ok(at !== undefined && shown !== undefined, JSON.stringify(load.marks));
    assert.ok(at >= shown, `${mark.name} at ${at} ms, before the change at ${shown} ms`);
  });
}

test('a text needs no tap: it counts under a transparent layer', async () => {
  const url = page(
    'text-under-layer',
    '<div style="position:absolute;top:100px">Selected</div>' + overlay('background:transparent'),
  );
  const load = await coldLoad(browser, base + url, [text], { timeoutMs: 5_000, quietMs: 100 });
  assert.ok(load.marks[text.name] !== undefined);
});

test('a load counts each script until the network is quiet, with its size', async () => {
  const load = await coldLoad(browser, base + scriptsPage, [tap], { sizes: true, quietMs: 1_000 });
  const scripts = load.scripts.map((s) => [new URL(s.url).pathname, s.bytes]);
  assert.deepEqual(scripts, [
    ['/a.js', Buffer.byteLength(files['/a.js'] ?? '')],
    ['/late.js', Buffer.byteLength(files['/late.js'] ?? '')],
  ]);
  for (const s of load.scripts) assert.ok((s.gzip ?? 0) > 0 && (s.gzip ?? 0) < (s.bytes ?? 0));
  // Over the network: the plain script whole, the compressed one as it was sent.
  const [plain, compressed] = load.scripts;
  assert.ok(plain && plain.transferBytes >= (plain.bytes ?? 0), JSON.stringify(plain));
  assert.ok(
    compressed && compressed.transferBytes < (compressed.bytes ?? 0) / 5,
    JSON.stringify(compressed),
  );
  // The browser asks for the site's icon on its own, sooner or later.
  assert.deepEqual(
    load.others.map((o) => new URL(o.url).pathname).filter((p) => p !== '/favicon.ico'),
    ['/data.json'],
  );
});

test('a repeat visit takes what the first one left in the cache', async () => {
  const sent = async (repeat: boolean) => {
    const load = await coldLoad(browser, base + cachedPage, [tap], { quietMs: 200, repeat });
    assert.ok(load.marks[tap.name] !== undefined);
    return new Map(load.scripts.map((s) => [new URL(s.url).pathname, s.transferBytes]));
  };
  const first = await sent(false);
  const again = await sent(true);
  assert.ok((first.get('/kept.js') ?? 0) > 3_000, JSON.stringify([...first]));
  assert.equal(again.get('/kept.js'), 0, JSON.stringify([...again]));
  // Checked again: over the network once more.
  assert.ok((again.get('/checked.js') ?? 0) > 1_000, JSON.stringify([...again]));
});
