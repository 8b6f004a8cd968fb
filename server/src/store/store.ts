// The data layer behind one interface, with two engines: SQLite (the embedded default) and
// PostgreSQL (several server instances on one database). The store answers records; the reply
// forms are built in views/, and the rules that both engines share (a card's user name, one
// default card per user, sign-in limits) sit above the store.
import type { HistorySearch } from './search.js';

export interface UserRecord {
  id: number;
  name: string | null;
  email: string | null;
  passwordHash: string | null;
  /** 'N' for an e-mail and password account, else the provider word. */
  type: string;
  provider: string | null;
  providerSubject: string | null;
  roleId: number;
  lastLoginAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface HistoryRecord {
  id: number;
  userId: number;
  name: string | null;
  phone: string;
  countryCode: string;
  createdAt: string;
  updatedAt: string;
  /** When the user last opened a chat with the number (an ISO time). */
  lastChatAt: string;
  /** When the entry was pinned (an ISO time), or null when it is not. */
  pinnedAt: string | null;
}

export interface CardFields {
  fullName: string;
  companyName: string | null;
  phoneNumber: string | null;
  email: string | null;
  jobTitle: string | null;
  prefixText: string | null;
  website: string | null;
  isDefault: boolean;
}

export interface CardRecord extends CardFields {
  id: number;
  userId: number;
  userName: string;
  /** The key of the card's photo, or null without one. */
  photoKey: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A message template's own fields. */
export interface TemplateFields {
  title: string;
  text: string;
}

export interface TemplateRecord extends TemplateFields {
  id: number;
  userId: number;
  createdAt: string;
  updatedAt: string;
}

export interface PhotoInput {
  key: string;
  jpeg: Buffer;
  preview: Buffer;
}

export interface PhotoRecord {
  key: string;
  jpeg: Buffer;
  preview: Buffer;
  createdAt: string;
}

/** One page of a list, and the number of records in the whole list. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export interface HistoryEntryInput {
  name: string | null;
  phone: string;
  countryCode: string;
}

/** A chat to record: the number, and when the chat was made if not now. */
export interface ChatInput extends HistoryEntryInput {
  /**
   * When the chat was made (an ISO time in UTC, not after now), for a chat recorded later than
   * it was made; undefined for a chat made now.
   */
  chattedAt?: string;
}

/** A reply kept under a request's idempotency key: its status and its body as sent. */
export interface KeptReply {
  status: number;
  body: string;
}

/** How long a kept reply answers its key: a day. Older ones are forgotten. */
export const KEPT_REPLY_MS = 24 * 60 * 60 * 1000;

/** The idempotency key of a chat's record, and how its reply is made. */
export interface ChatOnce {
  /** The key the client chose (visible ASCII, bounded by the route), one of the user's own. */
  key: string;
  /** The reply to keep for the record's outcome; called in the record's transaction. */
  answer: (outcome: HistoryRecord | 'full') => KeptReply;
}

/** What a card page was fetched by, as counted: a person or a link preview fetcher. */
export type CardViewKind = 'view' | 'preview';

/**
 * Who fetched a card page in which hour, without the address in the clear: the hour since the
 * epoch (UTC), and a keyed hash of the visitor's address with the card, kind and hour.
 */
export interface CardVisit {
  hour: number;
  visitor: Buffer;
}

/** A card's counted fetches over some days. */
export interface CardViewTotals {
  views: number;
  previews: number;
}

/** A card with its counted fetches over some days. */
export interface SeenCardRecord extends CardRecord {
  seen: CardViewTotals;
}

export interface WriteRate {
  burst: number;
  intervalMs: number;
}

/** A key's sign-in attempts in its present window. */
export interface AttemptCount {
  /** Attempts in the window, the one just counted included. */
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  resetAt: number;
}

/** A limit on a stored attempt key (its HMAC) for `countAttempts`. */
export interface AttemptLimit {
  key: string;
  max: number;
}

/** Every key within its limit, or the end of the window of the first key past it. */
export type AttemptsCounted = { ok: true } | { ok: false; resetAt: number };

/** The last step of a sign-in whose credentials were good. */
export interface SignInFinish {
  userId: number;
  tokenHash: Buffer;
  /**
   * The password hash the sign-in verified: the token is added only while the account still has
   * it, so that a sign-in with the old password never outlives a change. Null for a provider's.
   */
  verifiedHash: string | null;
  /** Live tokens one account keeps: the least recently used past it end. */
  maxTokens: number;
  /** Attempt keys to take back: the sign-in did not fail. */
  release: string[];
  /** Successful sign-ins, counted like attempts; past a limit no token is added. */
  successes: AttemptLimit[];
  windowMs: number;
  nowMs: number;
}

export type SignInFinished =
  | { kind: 'signed-in'; user: UserRecord }
  | { kind: 'limited'; resetAt: number }
  /** The account was deleted, or its password changed, since the password was checked. */
  | { kind: 'stale' };

/** A reset code's use: the password was changed, the code was wrong, or there is none in force. */
export type ResetOutcome = 'changed' | 'wrong' | 'none';

/** The user behind a bearer token, with the token's last use (an ISO time). */
export interface TokenUser {
  user: UserRecord;
  lastUsedAt: string;
}

export interface Store {
  /** Which engine this is. */
  readonly engine: 'sqlite' | 'postgres';

  createPasswordUser(input: {
    email: string;
    name: string | null;
    passwordHash: string;
  }): Promise<UserRecord | 'email-taken'>;
  findPasswordUser(email: string): Promise<UserRecord | undefined>;
  findOrCreateSocialUser(input: {
    provider: string;
    subject: string;
    email: string | null;
    name: string | null;
  }): Promise<UserRecord>;
  getUser(id: number): Promise<UserRecord | undefined>;
  /**
   * Replaces the password hash only while it is still `verified` (a better hash of the same
   * password, after a sign-in); answers whether it did. A change made meanwhile stands.
   */
  replacePasswordHash(userId: number, verified: string, hash: string): Promise<boolean>;
  /**
   * Sets a new password and, in the same transaction, ends every token of the user but
   * `keepToken` (every one when null) and every reset code. False when the user is gone.
   */
  changePassword(userId: number, hash: string, keepToken: Buffer | null): Promise<boolean>;
  /**
   * Takes back `release`, counts `successes` and, within their limits and while the password is
   * still the one verified, records the sign-in and adds the token, ending the user's least
   * recently used tokens past `maxTokens`. One transaction.
   */
  finishSignIn(finish: SignInFinish): Promise<SignInFinished>;
  /**
   * A sign-in's first step in one round trip: counts the attempt under `limits` as
   * `countAttempts` does and looks up the password account of `email`.
   */
  beginSignIn(
    email: string,
    limits: AttemptLimit[],
    windowMs: number,
    nowMs: number,
  ): Promise<{ user: UserRecord | undefined; counted: AttemptsCounted }>;
  /** The password account of the address and the provider accounts that carry it (any case). */
  usersByEmail(email: string): Promise<UserRecord[]>;
  /** Keeps a new reset code for the user (its hash), ending `expiresAt` (ms); an older one ends. */
  putResetCode(userId: number, codeHash: Buffer, expiresAt: number): Promise<void>;
  /**
   * Uses the user's reset code: when `codeHash` is the code in force, sets `newHash` and ends
   * every token and the code. A wrong code counts a try; the `maxTries`th ends the code.
   */
  resetPassword(
    userId: number,
    codeHash: Buffer,
    newHash: string,
    nowMs: number,
    maxTries: number,
  ): Promise<ResetOutcome>;
  recordLogin(userId: number): Promise<UserRecord | undefined>;
  /** Deletes the user with every token, history entry, card and photo. */
  deleteUser(userId: number): Promise<void>;

  addToken(userId: number, tokenHash: Buffer): Promise<void>;
  /**
   * The token's user, unless the token was last used before `unusedSince` (an ISO time). A token
   * revoked through any server instance on the same database is refused by every instance.
   */
  userByToken(tokenHash: Buffer, unusedSince: string): Promise<TokenUser | undefined>;
  /** Records a use of the token at `at` (an ISO time). */
  touchToken(tokenHash: Buffer, at: string): Promise<void>;
  revokeToken(tokenHash: Buffer): Promise<void>;
  revokeOtherTokens(userId: number, keepHash: Buffer): Promise<void>;
  revokeAllTokens(userId: number): Promise<void>;

  /**
   * Counts one attempt under `key` and answers the window's count. A window that has ended
   * starts again at one, ending `windowMs` after `nowMs`. One statement, so concurrent attempts
   * each see their own count.
   */
  countAttempt(key: string, windowMs: number, nowMs: number): Promise<AttemptCount>;
  /** Takes back one attempt counted under `key` (it succeeded, or it never ran). */
  releaseAttempt(key: string): Promise<void>;
  /**
   * Counts one attempt under each key in turn, in one round trip. At the first key past its
   * limit what was counted is taken back and the keys after it are never written.
   */
  countAttempts(limits: AttemptLimit[], windowMs: number, nowMs: number): Promise<AttemptsCounted>;
  /** Takes back one attempt under each key, in one round trip. */
  releaseAttempts(keys: string[]): Promise<void>;
  /**
   * Drops attempt windows and reset codes ended by `nowMs`, tokens last used before
   * `tokensUnusedSince` and replies kept longer than `KEPT_REPLY_MS` before `nowMs`.
   */
  purgeExpired(nowMs: number, tokensUnusedSince: string): Promise<void>;
  /** The named server secret; made with `make` and kept on first use. */
  secret(name: string, make: () => Buffer): Promise<Buffer>;

  /**
   * Last chatted with first (then newest first); with a search, only the entries it matches,
   * and the total counts only those.
   */
  listHistory(
    userId: number,
    page: number,
    perPage: number,
    search?: HistorySearch,
  ): Promise<Page<HistoryRecord>>;
  /**
   * Records a chat. A number already in the user's history (the same country code and phone,
   * as stored) keeps its entry and its id; the entry's last chat becomes the later of its own
   * and this chat's time (a chat made now moves it to the top), and its first time the earlier.
   * The chat's name, when it gives one, replaces the entry's unless the entry was changed after
   * the chat was made (an older chat recorded late names only an entry without a name). Any
   * other number is added unless the user already has `maxEntries` entries ('full').
   */
  addHistory(userId: number, entry: ChatInput, maxEntries: number): Promise<HistoryRecord | 'full'>;
  /**
   * `addHistory` once per idempotency key of the user: the first request with the key records
   * the chat and keeps `once.answer` of its outcome in the same transaction; a request with the
   * same key within `KEPT_REPLY_MS` records nothing and gets the kept reply, also while the
   * first is still being written (it waits for it).
   */
  addHistoryOnce(
    userId: number,
    entry: ChatInput,
    maxEntries: number,
    once: ChatOnce,
  ): Promise<KeptReply>;
  /**
   * Fields left undefined keep their value. Undefined when the entry is not the user's;
   * 'number-taken' when another of the user's entries has the number it would get.
   */
  updateHistory(
    userId: number,
    id: number,
    patch: Partial<HistoryEntryInput>,
  ): Promise<HistoryRecord | 'number-taken' | undefined>;
  /**
   * Up to `limit` of the user's entries with ids above `afterId`, by id: the whole history read
   * in steps, each entry once however the list's order changes meanwhile.
   */
  historyAfter(userId: number, afterId: number, limit: number): Promise<HistoryRecord[]>;
  /**
   * Pins the entry (at the end of the pinned entries, which list first) or unpins it; pinning
   * a pinned entry keeps its place. Undefined when the entry is not the user's.
   */
  pinHistory(userId: number, id: number, pinned: boolean): Promise<HistoryRecord | undefined>;
  /** Deletes all of the ids or, when one of them is not the user's, none; answers which. */
  deleteHistory(userId: number, ids: number[]): Promise<boolean>;

  /** Default card first, then newest first. */
  listCards(userId: number, page: number, perPage: number): Promise<Page<CardRecord>>;
  /** The card page, each card with its counted fetches from `fromDay` (UTC, YYYY-MM-DD) on. */
  listCardsWithViews(
    userId: number,
    page: number,
    perPage: number,
    fromDay: string,
  ): Promise<Page<SeenCardRecord>>;
  /** The user names of all cards that are `base` or `base-<anything>`. */
  userNamesLike(base: string): Promise<string[]>;
  /**
   * Inserts a card: 'user-name-taken' when another card holds its user name, 'full' when the
   * user already has `maxCards` cards.
   */
  insertCard(
    userId: number,
    fields: CardFields & { userName: string },
    photo: PhotoInput | null,
    maxCards: number,
  ): Promise<CardRecord | 'user-name-taken' | 'full'>;
  /** Fields left undefined keep their value. Undefined when the card is not the user's. */
  updateCard(
    userId: number,
    id: number,
    patch: Partial<CardFields>,
    photo: PhotoInput | null,
  ): Promise<CardRecord | undefined>;
  /** Clears the default mark of every card of the user but `keepId`. */
  clearOtherDefaults(userId: number, keepId: number): Promise<void>;
  /** Deletes all of the ids (and their photos) or, when one is not the user's, none. */
  deleteCards(userId: number, ids: number[]): Promise<boolean>;
  cardByUserName(userName: string): Promise<CardRecord | undefined>;
  photo(key: string): Promise<PhotoRecord | undefined>;
  /**
   * Counts one fetch of the card's page on `day` (UTC, YYYY-MM-DD), unless the same visitor was
   * counted for the card in the same hour: in the database, so that every instance's counts add
   * up exactly and each visitor counts once whichever instance it reaches. Answers whether it
   * was counted. Visits of hours before the previous one are forgotten.
   */
  countCardView(
    cardId: number,
    kind: CardViewKind,
    day: string,
    visit: CardVisit,
  ): Promise<boolean>;
  /** Each card's counts from `fromDay` (UTC, YYYY-MM-DD) on; cards never fetched are absent. */
  cardViewTotals(cardIds: number[], fromDay: string): Promise<Map<number, CardViewTotals>>;

  /** The user's message templates, newest first. */
  listTemplates(userId: number, page: number, perPage: number): Promise<Page<TemplateRecord>>;
  /** Stores a template: 'full' when the user already has `maxTemplates` of them. */
  insertTemplate(
    userId: number,
    fields: TemplateFields,
    maxTemplates: number,
  ): Promise<TemplateRecord | 'full'>;
  /** Fields left undefined keep their value. Undefined when the template is not the user's. */
  updateTemplate(
    userId: number,
    id: number,
    patch: Partial<TemplateFields>,
  ): Promise<TemplateRecord | undefined>;
  /** Deletes all of the ids or, when one of them is not the user's, none; answers which. */
  deleteTemplates(userId: number, ids: number[]): Promise<boolean>;

  /**
   * Counts one write of the user against a rate of one write per `intervalMs` with a burst of
   * `burst` (the user's write_due moves on by one interval). Answers 0 when the write may go
   * ahead, else the milliseconds until it may; a refused write is not counted.
   */
  spendWrite(userId: number, rate: WriteRate, now?: number): Promise<number>;

  /** Resolves when the database answers; rejects otherwise. Cheap enough for a health check. */
  ping(): Promise<void>;
  /** Commits the writes still pending, then closes the database. */
  close(): Promise<void>;
}
