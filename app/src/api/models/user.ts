import { type JsonObject, type JsonValue, readText, readWholeNumber, textForm } from './json';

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
    const user = new User();
    user.id = readWholeNumber(json, 'id');
    user.name = readText(json, 'name');
    user.email = readText(json, 'email');
    user.createdAt = readText(json, 'created_at');
    user.updatedAt = readText(json, 'updated_at');
    user.roleId = readWholeNumber(json, 'role_id');
    user.type = readText(json, 'type');
    user.lastLoginAt = readText(json, 'last_login_at');
    user.isDeleted = readWholeNumber(json, 'is_deleted');
    // Any JSON value, kept in its text form; a missing key gives the text "null".
    user.openId = textForm(json['open_id']);
    return user;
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
    const form = new RegisterForm();
    form.email = readText(json, 'email');
    form.password = readText(json, 'password');
    form.passwordConfirmation = readText(json, 'password_confirmation');
    return form;
  }

  toMap(): Record<string, string | null> {
    return {
      email: this.email ?? null,
      password: this.password ?? null,
      password_confirmation: this.passwordConfirmation ?? null,
    };
  }
}
