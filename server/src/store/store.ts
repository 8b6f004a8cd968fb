// The data layer behind one interface. Every method is asynchronous so that a networked store
// (PostgreSQL, say) can be added beside the SQLite one without touching the routes.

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

/**
 * One page of a list, its rows already rendered as a JSON array in the API's form (the store
 * renders them itself: SQLite writes each row's JSON text, far cheaper than row objects).
 */
export interface JsonPage {
  data: string;
  count: number;
  total: number;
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

/** The user behind a bearer token, with the token's last use (an ISO time). */
export interface TokenUser {
  user: UserRecord;
  lastUsedAt: string;
}

export interface Store {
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
  setPasswordHash(userId: number, hash: string): Promise<void>;
  recordLogin(userId: number): Promise<UserRecord | undefined>;
  /** Deletes the user with every token, history entry, card and photo. */
  deleteUser(userId: number): Promise<void>;

  addToken(userId: number, tokenHash: Buffer): Promise<void>;
  /** The token's user, unless the token was last used before `unusedSince` (an ISO time). */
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
  /** Drops attempt windows ended by `nowMs` and tokens last used before `tokensUnusedSince`. */
  purgeExpired(nowMs: number, tokensUnusedSince: string): Promise<void>;
  /** The named server secret; made with `make` and kept on first use. */
  secret(name: string, make: () => Buffer): Promise<Buffer>;

  /** Newest first; the rows in the form of `historyJson`. */
  listHistory(userId: number, page: number, perPage: number): Promise<JsonPage>;
  /** Adds an entry unless the user already has `maxEntries` of them ('full'). */
  addHistory(
    userId: number,
    entry: { name: string | null; phone: string; countryCode: string },
    maxEntries: number,
  ): Promise<HistoryRecord | 'full'>;
  /** Fields left undefined keep their value. Undefined when the entry is not the user's. */
  updateHistory(
    userId: number,
    id: number,
    patch: { name?: string | null; phone?: string; countryCode?: string },
  ): Promise<HistoryRecord | undefined>;
  /** Deletes all of the ids or, when one of them is not the user's, none; answers which. */
  deleteHistory(userId: number, ids: number[]): Promise<boolean>;

  /** Default card first, then newest first; the rows in the form of `cardJson`. */
  listCards(userId: number, page: number, perPage: number, publicUrl: string): Promise<JsonPage>;
  /**
   * Creates a card with a unique handle made from `handleBase`, unless the user already has
   * `maxCards` of them ('full').
   */
  createCard(
    userId: number,
    fields: CardFields,
    handleBase: string,
    photo: PhotoInput | null,
    maxCards: number,
  ): Promise<CardRecord | 'full'>;
  updateCard(
    userId: number,
    id: number,
    patch: Partial<CardFields>,
    photo: PhotoInput | null,
  ): Promise<CardRecord | undefined>;
  deleteCards(userId: number, ids: number[]): Promise<boolean>;
  cardByUserName(userName: string): Promise<CardRecord | undefined>;
  photo(key: string): Promise<PhotoRecord | undefined>;

  /** Resolves when the store answers a trivial query; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /**
   * Counts one write of the user against a rate of one write per `intervalMs` with a burst of
   * `burst` (the user's write_due moves on by one interval). Answers 0 when the write may go
   * ahead, else the milliseconds until it may; a refused write is not counted.
   */
  spendWrite(userId: number, rate: WriteRate, now?: number): Promise<number>;

  close(): Promise<void>;
}
