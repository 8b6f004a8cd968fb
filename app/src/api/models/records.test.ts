import { ContactModel } from './contact';
import { JsonKindError, type JsonObject } from './json';
import { NameCard } from './name_card';
import { RegisterForm } from './user';

const card: JsonObject = {
  id: 5,
  user_id: 9,
  full_name: 'Ann Lee',
  job_title: 'Engineer',
  user_name: 'annlee',
  prefix_text: 'Hello',
  image_url: 'https://cards.example/p/5.jpg',
  image_path: 'https://cards.example/storage/5.jpg',
  is_default: 1,
  phone_number: '+60 12 345',
  website: 'https://ann.example',
  company_name: 'Acme',
  email: 'ann@example.com',
};

const nameCardKeys = [
  'full_name',
  'job_title',
  'user_name',
  'prefix_text',
  'id',
  'is_default',
  'phone_number',
  'website',
  'company_name',
  'email',
];

describe('NameCard', () => {
  it('reads every field, marks the card unselected and drops image_url and user_id', () => {
    const read = NameCard.fromJson(card);
    expect({ ...read }).toEqual({
      id: 5,
      fullName: 'Ann Lee',
      jobTitle: 'Engineer',
      userName: 'annlee',
      prefixText: 'Hello',
      imagePath: 'https://cards.example/storage/5.jpg',
      isDefault: 1,
      phoneNumber: '+60 12 345',
      website: 'https://ann.example',
      companyName: 'Acme',
      email: 'ann@example.com',
      isSelected: false,
    });
  });

  it('reads its address and its counts of the last seven days', () => {
    const read = NameCard.fromJson({
      ...card,
      card_url: 'https://cards.example/card/annlee',
      views_last_7_days: 12,
      previews_last_7_days: 0,
    });
    expect(read).toMatchObject({
      cardUrl: 'https://cards.example/card/annlee',
      viewsLast7Days: 12,
      previewsLast7Days: 0,
    });
    // They are the server's own: never sent back.
    expect(Object.keys(read.toMap())).toEqual(nameCardKeys);
  });

  it('writes the ten keys in order, without the photo keys', () => {
    const map = NameCard.fromJson(card).toMap();
    expect(Object.keys(map)).toEqual(nameCardKeys);
    expect(map).toMatchObject({ id: 5, is_default: 1, full_name: 'Ann Lee' });
  });

  it('writes a new card from the editor with every missing field, id included, as null', () => {
    const fresh = new NameCard();
    fresh.fullName = 'Bo';
    const map = fresh.toMap();
    expect(Object.keys(map)).toEqual(nameCardKeys);
    expect(map).toEqual({
      ...Object.fromEntries(nameCardKeys.map((k) => [k, null])),
      full_name: 'Bo',
    });
    expect(fresh.isSelected).toBeUndefined();
  });

  it('accepts an object without image_url and user_id, and nulls as none', () => {
    const read = NameCard.fromJson({ id: null, full_name: null, is_default: 0 });
    expect(read.id).toBeUndefined();
    expect(read.fullName).toBeUndefined();
    expect(read.isDefault).toBe(0);
  });

  it.each<[string, JsonObject, string | undefined]>([
    [
      'a path',
      { image_path: 'https://cards.example/storage/5.jpg' },
      'https://cards.example/storage/5.jpg',
    ],
    ['no path', { image_path: null }, undefined],
    ['an empty path', { image_path: '' }, undefined],
    ['a blank path', { image_path: '  ' }, undefined],
  ])('has a photo by one rule: %s', (_case, json, photo) => {
    expect(NameCard.fromJson({ ...card, ...json }).photoUrl()).toBe(photo);
  });

  it.each<[string, JsonObject]>([
    ['"image_url" as a number, although never kept', { image_url: 3 }],
    ['"user_id" as a string, although never kept', { user_id: '9' }],
    ['"is_default" as true', { is_default: true }],
    ['"is_default" as "1"', { is_default: '1' }],
    ['"id" with a fraction', { id: 5.5 }],
    ['"id" past the safe whole numbers', { id: 2 ** 53 }],
    ['"id" as a string', { id: '5' }],
    ['"full_name" as a number', { full_name: 1 }],
    ['"job_title" as a list', { job_title: ['x'] }],
    ['"user_name" as an object', { user_name: {} }],
    ['"prefix_text" as a boolean', { prefix_text: false }],
    ['"image_path" as a number', { image_path: 0 }],
    ['"phone_number" as a number', { phone_number: 60123 }],
    ['"website" as a list', { website: [] }],
    ['"company_name" as a boolean', { company_name: true }],
    ['"email" as a number', { email: 1 }],
    ['"card_url" as a number', { card_url: 1 }],
    ['"views_last_7_days" as a text', { views_last_7_days: '3' }],
    ['"previews_last_7_days" with a fraction', { previews_last_7_days: 1.5 }],
  ])('fails on %s', (_case, json) => {
    expect(() => NameCard.fromJson({ ...card, ...json })).toThrow(JsonKindError);
  });
});

describe('unknown keys', () => {
  // A later server may send more members than these records know.
  it.each<[string, () => object, object]>([
    [
      'a card with its creation time and statistics',
      () => NameCard.fromJson({ ...card, created_at: 'x', stats: { views: [1] } }),
      NameCard.fromJson(card),
    ],
    [
      'a history entry with its creation and update times',
      () =>
        ContactModel.fromJson({
          id: 7,
          phone: '1',
          created_at: '2026-12-01T10:00:00.000Z',
          updated_at: '2026-12-02T10:00:00.000Z',
          labels: ['work'],
        }),
      ContactModel.fromJson({ id: 7, phone: '1' }),
    ],
  ])('are ignored in %s', (_case, read, expected) => {
    const record = read();
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });
});

describe('ContactModel', () => {
  it('reads its four fields', () => {
    expect({
      ...ContactModel.fromJson({ id: 7, name: 'Ann', phone: '1234', country_code: '+60' }),
    }).toEqual({
      id: 7,
      name: 'Ann',
      phone: '1234',
      countryCode: '+60',
    });
  });

  it.each<[string, JsonObject, Date | undefined]>([
    [
      'ISO 8601 UTC',
      { last_chat_at: '2026-12-20T14:05:00.123Z' },
      new Date(Date.UTC(2026, 11, 20, 14, 5, 0, 123)),
    ],
    [
      'with an offset',
      { last_chat_at: '2026-12-20T16:05:00+02:00' },
      new Date(Date.UTC(2026, 11, 20, 14, 5)),
    ],
    ['missing', {}, undefined],
    ['null', { last_chat_at: null }, undefined],
    ['text that names no moment', { last_chat_at: 'yesterday' }, undefined],
  ])('reads the last chat time %s', (_case, json, expected) => {
    const contact = ContactModel.fromJson({ id: 7, phone: '1', ...json });
    expect(contact.lastChatAt).toEqual(expected);
    // Without a time the record has no such key, like one from an older server.
    expect('lastChatAt' in contact).toBe(expected !== undefined);
  });

  it('writes name, phone and country_code, never "id"', () => {
    const contact = ContactModel.fromJson({ id: 7, phone: '1234', country_code: '+60' });
    const map = contact.toMap();
    expect(Object.keys(map)).toEqual(['name', 'phone', 'country_code']);
    expect(map).toEqual({ name: null, phone: '1234', country_code: '+60' });
  });

  it.each<[string, JsonObject]>([
    ['"id" as a string', { id: '7' }],
    ['"id" as a fraction', { id: 7.25 }],
    ['"phone" as a number', { phone: 1234 }],
    ['"country_code" as a number', { country_code: 60 }],
    ['"name" as a boolean', { name: true }],
    ['"last_chat_at" as a number', { last_chat_at: 1766239500000 }],
  ])('fails on %s', (_case, json) => {
    expect(() => ContactModel.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('RegisterForm', () => {
  it('reads and writes its three keys in order', () => {
    const form = RegisterForm.fromJson({ email: 'e', password_confirmation: 'c', other: 1 });
    expect(form.toMap()).toEqual({ email: 'e', password: null, password_confirmation: 'c' });
    expect(Object.keys(form.toMap())).toEqual(['email', 'password', 'password_confirmation']);
  });

  it.each<[string, JsonObject]>([
    ['"email" as a list', { email: ['taken'] }],
    ['"password" as a number', { password: 8 }],
    ['"password_confirmation" as an object', { password_confirmation: {} }],
  ])('fails on %s', (_case, json) => {
    expect(() => RegisterForm.fromJson(json)).toThrow(JsonKindError);
  });
});
