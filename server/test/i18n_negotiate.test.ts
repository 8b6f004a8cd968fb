// Which catalogue answers an Accept-Language header.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { negotiateLocale } from '../src/i18n/negotiate.js';

test('Accept-Language headers and the language that answers them', () => {
  const cases: [string | undefined, string][] = [
    // The app's own header: its language, then English.
    ['ms, en;q=0.5', 'ms'],
    ['zh-Hans, en;q=0.5', 'zh-Hans'],
    ['pt-BR, en;q=0.5', 'pt-BR'],
    ['ar, en;q=0.5', 'ar'],
    // Regions and scripts of the languages served.
    ['ms-MY', 'ms'],
    ['id-ID', 'id'],
    ['in', 'id'],
    ['in-ID,en;q=0.8', 'id'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['ZH-cn', 'zh-Hans'],
    ['zh-Hans-MY', 'zh-Hans'],
    ['hi-IN', 'hi'],
    ['es-419', 'es'],
    ['es-MX,es;q=0.9', 'es'],
    ['es-ES', 'es'],
    ['pt', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['ar-SA', 'ar'],
    ['ar-EG,ar;q=0.9,en;q=0.8', 'ar'],
    // Traditional Chinese is another script: the next language the client names answers.
    ['zh-TW, en;q=0.5', 'en'],
    ['zh-Hant-HK, ms;q=0.5', 'ms'],
    // Malay in Jawi is not the Latin catalogue.
    ['ms-Arab', 'en'],
    // Qualities rule, not the order.
    ['en;q=0.3, ar;q=0.9', 'ar'],
    ['fr, de;q=0.9, es;q=0.8', 'es'],
    ['ms;q=0, id', 'id'],
    ['*', 'en'],
    ['fr, *;q=0.1', 'en'],
    // None served, none given or none readable: English.
    ['fr-FR', 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['zh_CN', 'en'],
    ['!!!, ;;;q=abc', 'en'],
    [';q=0.5', 'en'],
    // A quality that is no number asks for nothing.
    ['ar;q=x', 'en'],
    [`${'x'.repeat(2000)}, ar`, 'en'],
  ];
  const got = cases.map(([header]) => negotiateLocale(header));
  assert.deepEqual(
    got,
    cases.map(([, want]) => want),
  );
});
