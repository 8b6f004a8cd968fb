import { JsonKindError, type JsonObject } from './json';
import { User } from './user';

const full: JsonObject = {
  id: 7,
  name: 'Ann Lee',
  email: 'ann@example.com',
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-01-02 10:00:00',
  role_id: 2,
  type: 'N',
  last_login_at: '2026-01-03 10:00:00',
  is_deleted: 0,
  open_id: 'abc',
};

describe('User.fromJson', () => {
  it('reads every field of a complete object', () => {
    const user = User.fromJson(full);
    expect(user).toMatchObject({ id: 7, name: 'Ann Lee', roleId: 2, type: 'N', openId: 'abc' });
  });

  it.each<[string, JsonObject]>([
    ['"id" as a string', { id: '12' }],
    ['"id" with a fraction', { id: 1.5 }],
    ['"role_id" as a boolean', { role_id: true }],
    ['"is_deleted" as a string', { is_deleted: '0' }],
    ['"name" as a number', { name: 5 }],
    ['"email" as a list', { email: [] }],
    ['"type" as an object', { type: {} }],
    ['"created_at" as a number', { created_at: 20260101 }],
  ])('fails on %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonKindError);
  });

  it.each<[JsonValueCase, string]>([
    [{ open_id: 99 }, '99'],
    [{ open_id: 'x1' }, 'x1'],
    [{ open_id: null }, 'null'],
    [{}, 'null'],
  ])('keeps open_id %j in text form', (json, openId) => {
    expect(User.fromJson(json).openId).toBe(openId);
  });

  it('ignores keys it does not know', () => {
    const user = User.fromJson({ ...full, avatar_url: 'https://x.example/a.png', plan: { id: 1 } });
    expect(user).toEqual(User.fromJson(full));
    expect(Object.keys(user)).not.toContain('avatar_url');
  });

  it('gives none for missing keys and nulls', () => {
    const user = User.fromJson({ id: null, name: null });
    expect(user.id).toBeUndefined();
    expect(user.name).toBeUndefined();
  });
});

type JsonValueCase = JsonObject;

describe('User.toMap', () => {
  it('writes all ten keys in order, missing ones as null', () => {
    const map = new User().toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'email',
      'type',
      'last_login_at',
      'role_id',
      'open_id',
      'is_deleted',
      'created_at',
      'updated_at',
    ]);
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });

  it('round-trips through fromJson', () => {
    expect(User.fromJson(User.fromJson(full).toMap() as JsonObject)).toEqual(User.fromJson(full));
  });
});
