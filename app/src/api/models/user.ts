import * as v from '@badrap/valita';

import type { JsonObject, JsonValue } from './json';
import { decodeRecord, inTextForm, text, wholeNumber } from './json_kinds';

/** The signed-in user as the server describes it. */
export class User {
  id?: number;
  name?: string;
  email?: string;
  createdAt?: string;
  updatedAt?: string;
  roleId?: number;
  type?: string;
  lastLoginAt?: string;
  isDeleted?: number;
  openId?: string;

  /** Fails with a JsonKindError when a key holds a value of the wrong JSON kind. */
  static fromJson(json: JsonObject): User {
    return decodeRecord(userSchema, json);
  }

  /** All ten keys in the server's order; a missing field is written as null. */
  toMap(): Record<string, JsonValue> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      type: this.type ?? null,
      last_login_at: this.lastLoginAt ?? null,
      role_id: this.roleId ?? null,
      open_id: this.openId ?? null,
      is_deleted: this.isDeleted ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

/** The sign-up form; a refused sign-up also carries the server's message per field in it. */
export class RegisterForm {
  email?: string;
  password?: string;
  passwordConfirmation?: string;

  /** Fails with a JsonKindError when a key holds a value of the wrong JSON kind. */
  static fromJson(json: JsonObject): RegisterForm {
    return decodeRecord(registerFormSchema, json);
  }

  toMap(): Record<string, string | null> {
    return {
      email: this.email ?? null,
      password: this.password ?? null,
      password_confirmation: this.passwordConfirmation ?? null,
    };
  }
}

/** The user as the server sends it; "open_id" takes any value and keeps its text form. */
export const userSchema = v
  .object({
    id: wholeNumber,
    name: text,
    email: text,
    created_at: text,
    updated_at: text,
    role_id: wholeNumber,
    type: text,
    last_login_at: text,
    is_deleted: wholeNumber,
    open_id: inTextForm('null'),
  })
  .map((json) =>
    Object.assign(new User(), {
      id: json.id,
      name: json.name,
      email: json.email,
      createdAt: json.created_at,
      updatedAt: json.updated_at,
      roleId: json.role_id,
      type: json.type,
      lastLoginAt: json.last_login_at,
      isDeleted: json.is_deleted,
      openId: json.open_id,
    }),
  );

/** The form's three texts, as a refused sign-up reports them per field. */
export const registerFormSchema = v
  .object({ email: text, password: text, password_confirmation: text })
  .map((json) =>
    Object.assign(new RegisterForm(), {
      email: json.email,
      password: json.password,
      passwordConfirmation: json.password_confirmation,
    }),
  );
