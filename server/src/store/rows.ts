// The rows both stores read and the records made from them: the two engines share their table
// and column names.
import type { CardFields, CardRecord, HistoryRecord, TemplateRecord, UserRecord } from './store.js';

export interface UserRow {
  id: number;
  name: string | null;
  email: string | null;
  password_hash: string | null;
  type: string;
  provider: string | null;
  provider_subject: string | null;
  role_id: number;
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface HistoryRow {
  id: number;
  user_id: number;
  name: string | null;
  phone: string;
  country_code: string;
  created_at: string;
  updated_at: string;
  last_chat_at: string;
  /** 0, or PIN_BASE less the pin time in ms (see pinnedAt). */
  pin_order: number;
}

/**
 * The history's order is (pin_order, last_chat_at, id), descending: a pinned entry's pin_order
 * is PIN_BASE less the time it was pinned in milliseconds, so that the first pinned lists first,
 * and an entry not pinned has 0.
 */
export const PIN_BASE = 1e15;

/** The pin_order of an entry pinned at `ms` (milliseconds since the epoch). */
export const pinOrderAt = (ms: number): number => PIN_BASE - ms;

/** The time an entry was pinned, from its pin_order, or null when it is not pinned. */
export const pinnedAt = (pinOrder: number): string | null =>
  pinOrder > 0 ? new Date(PIN_BASE - pinOrder).toISOString() : null;

/** A card row; SQLite, which has no booleans, gives `is_default` as 0 or 1. */
export interface CardRow {
  id: number;
  user_id: number;
  user_name: string;
  full_name: string;
  company_name: string | null;
  phone_number: string | null;
  email: string | null;
  job_title: string | null;
  prefix_text: string | null;
  website: string | null;
  is_default: boolean | number;
  photo_id: number | null;
  photo_key: string | null;
  created_at: string;
  updated_at: string;
}

export const toUser = (r: UserRow): UserRecord => ({
  id: r.id,
  name: r.name,
  email: r.email,
  passwordHash: r.password_hash,
  type: r.type,
  provider: r.provider,
  providerSubject: r.provider_subject,
  roleId: r.role_id,
  lastLoginAt: r.last_login_at,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

export const toHistory = (r: HistoryRow): HistoryRecord => ({
  id: r.id,
  userId: r.user_id,
  name: r.name,
  phone: r.phone,
  countryCode: r.country_code,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  lastChatAt: r.last_chat_at,
  pinnedAt: pinnedAt(r.pin_order),
});

export const toCard = (r: CardRow): CardRecord => ({
  id: r.id,
  userId: r.user_id,
  userName: r.user_name,
  fullName: r.full_name,
  companyName: r.company_name,
  phoneNumber: r.phone_number,
  email: r.email,
  jobTitle: r.job_title,
  prefixText: r.prefix_text,
  website: r.website,
  isDefault: r.is_default === true || r.is_default === 1,
  photoKey: r.photo_key,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/** The card fields by their column names, for updates that set some of them. */
export const cardColumns: Record<keyof CardFields, string> = {
  fullName: 'full_name',
  companyName: 'company_name',
  phoneNumber: 'phone_number',
  email: 'email',
  jobTitle: 'job_title',
  prefixText: 'prefix_text',
  website: 'website',
  isDefault: 'is_default',
};

export interface TemplateRow {
  id: number;
  user_id: number;
  title: string;
  text: string;
  created_at: string;
  updated_at: string;
}

export const toTemplate = (r: TemplateRow): TemplateRecord => ({
  id: r.id,
  userId: r.user_id,
  title: r.title,
  text: r.text,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});
