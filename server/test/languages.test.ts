// Replies in the language of the request's Accept-Language, English when no catalogue serves it:
// the same keys, statuses and codes in every language, only the texts a person reads change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, form, json, signIn, startServer, type TestServer } from './helpers.js';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

describe('replies in the request language', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({
      loginMaxFailuresPerAccount: 2,
      passwordCheckMaxFailuresPerToken: 50,
      passwordCheckMaxFailuresPerUser: 50,
      writesPerMinute: 1,
      writeBurst: 2,
    });
    token = await signIn(s.app, 'bahasa@example.com');
  });
  after(async () => s.close());

  const changePassword = (language: string | undefined) =>
    s.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: {
        ...formHeaders,
        ...bearer(token),
        ...(language === undefined ? {} : { 'accept-language': language }),
      },
      payload: form({
        current_password: 'not it',
        password: 'a new password',
        password_confirmation: 'a new password',
      }),
    });

  test('a refused field in each language, English when none is served', async () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'The current password is incorrect.'],
      ['fr-FR, de;q=0.8', 'The current password is incorrect.'],
      ['!!!;;q=', 'The current password is incorrect.'],
      ['ms, en;q=0.5', 'Kata laluan semasa tidak betul.'],
      ['id', 'Kata sandi saat ini salah.'],
      ['zh-CN', '当前密码不正确。'],
      ['hi-IN', 'मौजूदा पासवर्ड गलत है।'],
      ['es-MX', 'La contraseña actual es incorrecta.'],
      ['pt-PT', 'A senha atual está incorreta.'],
      ['ar', 'كلمة المرور الحالية غير صحيحة.'],
    ];
    for (const [language, text] of cases) {
      const res = await changePassword(language);
      assert.equal(res.statusCode, 400, String(language));
      assert.deepEqual(json(res), { status: '400', message: [{ current_password: text }] });
      assert.equal(res.headers.vary, 'Accept-Language');
    }
  });

  test('schema refusals name the field in the language, in the list and the text form', async () => {
    const register = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { ...formHeaders, 'accept-language': 'ms' },
      payload: form({ email: 'not an address', password: 'short', password_confirmation: 'x' }),
    });
    assert.deepEqual(json(register), {
      status: '400',
      message: [
        { email: 'E-mel mestilah alamat e-mel yang sah.' },
        { password: 'Ruangan kata laluan mestilah sekurang-kurangnya 8 aksara.' },
        { password_confirmation: 'Pengesahan kata laluan tidak sepadan.' },
      ],
    });
    const history = await s.app.inject({
      method: 'POST',
      url: `/api/history/store?country_code=%2B60&phone=${'1'.repeat(33)}`,
      headers: { ...bearer(token), 'accept-language': 'ar-EG' },
    });
    assert.deepEqual(json(history), {
      status: '400',
      message: 'يجب ألا يزيد حقل «الهاتف» على 32 حرفًا.',
    });
    const card = await s.app.inject({
      method: 'POST',
      url: '/api/namecard/store?is_default=yes',
      headers: { ...bearer(token), 'accept-language': 'pt-BR' },
    });
    assert.deepEqual(json(card), {
      status: '400',
      message: 'O campo “nome completo” é obrigatório.',
      errors: [
        { full_name: 'O campo “nome completo” é obrigatório.' },
        { is_default: 'O campo “padrão” deve ser 0 ou 1.' },
      ],
    });
  });

  test('an ended session keeps its "error" and says so in the language', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/history/list',
      headers: { authorization: 'Bearer no-such-token', 'accept-language': 'zh-Hans, en;q=0.5' },
    });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(json(res), {
      status: '401',
      error: 'unauthenticated',
      message: '您的登录已过期，请重新登录。',
    });
  });

  test('limits: failed sign-ins and the write quota, with Retry-After', async () => {
    const wrong = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { ...formHeaders, 'accept-language': 'hi' },
        payload: form({ email: 'bahasa@example.com', password: 'wrong' }),
      });
    assert.equal(json(await wrong()).message, 'ईमेल पता या पासवर्ड गलत है।');
    await wrong();
    const limited = await wrong();
    assert.equal(limited.statusCode, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.deepEqual(json(limited), {
      status: '429',
      message: 'साइन इन की बहुत सारी कोशिशें विफल रहीं। कृपया बाद में फिर से कोशिश करें।',
    });

    const writes: number[] = [];
    let last = '';
    for (let i = 0; i < 4; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api/history/store?country_code=%2B60&phone=12777888${i}`,
        headers: { ...bearer(token), 'accept-language': 'es-419' },
      });
      writes.push(res.statusCode);
      last = String(json(res).message);
      if (res.statusCode === 200) assert.equal(last, 'Se guardó en el historial.');
    }
    assert.equal(writes.at(-1), 429);
    assert.equal(
      last,
      'Estás guardando cambios demasiado rápido. Espera un momento y vuelve a intentarlo.',
    );
  });

  test('the words the app compares stay as they are in every language', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { ...formHeaders, 'accept-language': 'ar' },
      payload: form({
        email: 'arabic@example.com',
        password: 'correct horse',
        password_confirmation: 'correct horse',
      }),
    });
    assert.equal(json(res).message, 'تم إنشاء حسابك. يُرجى تسجيل الدخول.');
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { ...formHeaders, 'accept-language': 'ar' },
      payload: form({ email: 'arabic@example.com', password: 'correct horse' }),
    });
    assert.equal(json(login).message, 'Success');
    const arabicToken = String((json(login).result as Record<string, unknown>).token);
    const stored = await s.app.inject({
      method: 'POST',
      url: '/api/namecard/store?full_name=Layla',
      headers: { ...bearer(arabicToken), 'accept-language': 'ar' },
    });
    assert.equal(json(stored).message, 'success');
    const list = await s.app.inject({
      method: 'GET',
      url: '/api/namecard/list',
      headers: { ...bearer(arabicToken), 'accept-language': 'ar' },
    });
    assert.equal(json(list).message, 'Success');
  });
});

describe('the public card page in the visitor language', () => {
  let s: TestServer;
  let page: (language?: string) => Promise<{ body: string; headers: Record<string, unknown> }>;
  before(async () => {
    s = await startServer();
    const token = await signIn(s.app, 'layla@example.com');
    const fields = form({
      full_name: 'Layla Haddad',
      company_name: 'Haddad & Co',
      phone_number: '+60 12-777 8888',
      email: 'layla@example.com',
      website: 'www.haddad.example',
    });
    const stored = await s.app.inject({
      method: 'POST',
      url: `/api/namecard/store?${fields}`,
      headers: bearer(token),
    });
    const userName = String(
      (json(stored).result as { namecard: Record<string, unknown> }).namecard.user_name,
    );
    page = async (language) => {
      const res = await s.app.inject({
        method: 'GET',
        url: `/card/${userName}`,
        headers: language === undefined ? {} : { 'accept-language': language },
      });
      assert.equal(res.statusCode, 200);
      return { body: res.body, headers: res.headers };
    };
  });
  after(async () => s.close());

  test('Arabic: right to left, its own labels, the numbers and addresses left to right', async () => {
    const { body, headers } = await page('ar-SA, en;q=0.5');
    assert.match(body, /<html lang="ar" dir="rtl">/);
    for (const label of [
      'حفظ جهة الاتصال',
      'رمز QR لعنوان هذه البطاقة',
      'الهاتف',
      'البريد الإلكتروني',
    ]) {
      assert.ok(body.includes(label), label);
    }
    assert.match(body, /<a dir="ltr" href="tel:\+60127778888">\+60 12-777 8888<\/a>/);
    assert.match(body, /<a dir="ltr" href="mailto:layla@example.com">/);
    assert.match(body, /<a dir="ltr" href="https:\/\/www\.haddad\.example\/"/);
    // The owner's words stay as written.
    assert.ok(body.includes('<h1 dir="auto">Layla Haddad</h1>'));
    assert.ok(body.includes('Haddad &amp; Co'));
    assert.equal(headers.vary, 'Accept-Language');
    assert.equal(headers['cache-control'], 'public, max-age=60');
  });

  test('Malay, and English when the language is not served', async () => {
    const malay = await page('ms-MY');
    assert.match(malay.body, /<html lang="ms" dir="ltr">/);
    assert.ok(malay.body.includes('>Simpan kenalan</a>'));
    assert.ok(malay.body.includes('alt="Kod QR alamat kad ini"'));
    for (const language of [undefined, 'fr', 'zh-TW']) {
      const { body } = await page(language);
      assert.match(body, /<html lang="en" dir="ltr">/);
      assert.ok(body.includes('>Save contact</a>'));
    }
  });

  test('a card not found says so in the language', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/card/nobody-here',
      headers: { 'accept-language': 'id' },
    });
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /<html lang="id" dir="ltr">/);
    assert.ok(res.body.includes('<h1>Kartu tidak ditemukan</h1>'));
    assert.equal(res.headers.vary, 'Accept-Language');
  });
});

describe('plurals and numbers by the language rules', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ maxTemplates: 3 });
    token = await signIn(s.app, 'plurals@example.com');
  });
  after(async () => s.close());

  const call = async (url: string, language: string) =>
    json(
      await s.app.inject({
        method: 'POST',
        url,
        headers: { ...bearer(token), 'accept-language': language },
      }),
    );

  test('one template and several deleted, a full list counted in Arabic', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const saved = await call(`/api/template/store?${form({ title: `T${i}`, text: 'Hi' })}`, 'ar');
      assert.equal(saved.message, 'تم حفظ القالب.');
      ids.push(Number((saved.result as { template: { id: number } }).template.id));
    }
    const full = await call(`/api/template/store?${form({ title: 'T', text: 'Hi' })}`, 'ar');
    assert.equal(
      full.message,
      'لديك بالفعل 3 قوالب رسائل، وهو الحد الأقصى للحساب الواحد. احذف قالبًا لإضافة آخر.',
    );
    const [one, two, three] = ids;
    assert.equal(
      (await call(`/api/template/delete?id[]=${one}`, 'pt-BR')).message,
      'Modelo excluído.',
    );
    assert.equal(
      (await call(`/api/template/delete?id[]=${two}&id[]=${three}`, 'pt-BR')).message,
      'Modelos excluídos.',
    );
  });
});
