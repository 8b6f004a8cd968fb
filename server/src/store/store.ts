// The data layer behind one interface, with two engines: SQLite (the embedded default) and
// PostgreSQL (several server instances on one database). The store answers records; the reply
// forms are built in views/, and the rules that both engines share (a card's user name, one
// default card per user, sign-in limits) sit above the store.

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
  setPasswordHash(userId: number, hash: string): Promise<void>;
  recordLogin(userId: number): Promise<UserRecord | undefined>;
  /** Deletes the user with every token, history entry, card and photo. */
  deleteUser(userId: number): Promise<void>;

  addToken(userId: number, tokenHash: Buffer): Promise<void>;
  /**
   * The user a token belongs to. A token revoked through any server instance on the same
   * database is refused at once by every instance.
   */
  userByToken(tokenHash: Buffer): Promise<UserRecord | undefined>;
  revokeOtherTokens(userId: number, keepHash: Buffer): Promise<void>;

  /** Sign-in failures of a key (an account or a client address) at or after `since` (ms). */
  countFailures(key: string, since: number): Promise<number>;
  /** Records one failure at `at` (ms) for each key; forgets failures older than `forgetBefore`. */
  addFailures(keys: string[], at: number, forgetBefore: number): Promise<void>;
  clearFailures(key: string): Promise<void>;

  /** Newest first. */
  listHistory(userId: number, page: number, perPage: number): Promise<Page<HistoryRecord>>;
  addHistory(userId: number, entry: HistoryEntryInput): Promise<HistoryRecord>;
  /** Fields left undefined keep their value. Undefined when the entry is not the user's. */
  updateHistory(
    userId: number,
    id: number,
    patch: Partial<HistoryEntryInput>,
  ): Promise<HistoryRecord | undefined>;
  /** Deletes all of the ids or, when one of them is not the user's, none; answers which. */
  deleteHistory(userId: number, ids: number[]): Promise<boolean>;

  /** Default card first, then newest first. */
  listCards(userId: number, page: number, perPage: number): Promise<Page<CardRecord>>;
  /** The user names of all cards that are `base` or `base-<anything>`. */
  userNamesLike(base: string): Promise<string[]>;
  /** Inserts a card; 'user-name-taken' when another card holds its user name. */
  insertCard(
    userId: number,
    fields: CardFields & { userName: string },
    photo: PhotoInput | null,
  ): Promise<CardRecord | 'user-name-taken'>;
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

  /** Resolves when the database answers; rejects otherwise. Cheap enough for a health check. */
  ping(): Promise<void>;
  /** Commits the writes still pending, then closes the database. */
  close(): Promise<void>;
}
