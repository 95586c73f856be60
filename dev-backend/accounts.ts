/*
 * Keeps the backend's accounts in SQLite: users, the sign-in methods linked to them, token
 * sessions and the times SMS codes went out. A sign-in turns a method and its openid into a uid,
 * creating the user on first use, and a session is then started for that uid. Later requests
 * resolve their access token back to the session, and a refresh token swaps it for a fresh one.
 * All times come from the clock handed to the store and count in seconds. Callers reach the store
 * through one shared instance per backend context.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** Sign-in method numbers of the linked-account map ("_9" the phone number). */
export const LINK_TYPES: Record<string, number> = { apple: 6, phone: 9, wechat: 11, qq: 15, huawei: 22 };

/**
 * In seconds, like every time here: 30 days is 2,592,000.
 */
export const TOKEN_LIFETIME = 30 * 86400;
/** A refresh token outlives its access token by this much. */
const REFRESH_GRACE = 30 * 86400;
const CODE_LIFETIME = 600;

export interface UserRow {
  uid: number;
  name: string;
  avatar: string;
  role: number;
  rules: string;
}

export interface LinkRow {
  id: number;
  uid: number;
  type: number;
  openid: string;
  name: string;
}

export interface SessionRow {
  access_token: string;
  refresh_token: string;
  uid: number;
  expires_at: number;
}

/**
 * 24 random bytes written as 48 hex characters.
 */
function token(): string {
  return randomBytes(24).toString('hex');
}

/**
 * Hides the middle four of eleven characters, so 12345678901 becomes 123****8901; a value of
 * another length comes back unchanged.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Users, their linked sign-in methods, sessions and sent SMS codes, in the backend's SQLite file. */
export class AccountStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    // Existing tables are kept with their rows, so a changed column here does not reach a database
    // file that already has the table. AUTOINCREMENT keeps the uid of a cancelled account from
    // being given out again.
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        role INTEGER NOT NULL DEFAULT 0,
        rules TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS user_links (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL,
        type INTEGER NOT NULL,
        openid TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        UNIQUE (type, openid),
        UNIQUE (uid, type)
      );
      CREATE TABLE IF NOT EXISTS sessions (
        access_token TEXT PRIMARY KEY,
        refresh_token TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sms_codes (
        phone TEXT PRIMARY KEY,
        sent_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * One row per phone: sending again replaces the time and restarts the ten minutes.
   */
  recordSentCode(phone: string): void {
    this.db.prepare('REPLACE INTO sms_codes (phone, sent_at) VALUES (?, ?)').run(phone, this.now());
  }

  /** A code is good for a number that was sent one in the last ten minutes. */
  codeWasSent(phone: string): boolean {
    const row = this.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    return row !== undefined && this.now() - row.sent_at <= CODE_LIFETIME;
  }

  findLink(type: number, openid: string): LinkRow | undefined {
    return this.db.prepare('SELECT * FROM user_links WHERE type = ? AND openid = ?').get(type, openid) as
      LinkRow | undefined;
  }

  links(uid: number): LinkRow[] {
    return this.db.prepare('SELECT * FROM user_links WHERE uid = ? ORDER BY id').all(uid) as LinkRow[];
  }

  user(uid: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  /** The account linked to the method, made on its first sign-in. */
  userFor(type: number, openid: string, linkName: string): number {
    const link = this.findLink(type, openid);
    if (link) return link.uid;
    // The user, its name and its link are written together or not at all; a failure between them
    // would otherwise leave an account no sign-in method leads to.
    return this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO users (name, created_at) VALUES (?, ?)')
        .run('书友', this.now());
      // The default name contains the uid, which exists only after the insert, hence the second
      // write: uid 7 becomes 书友7.
      const uid = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE users SET name = ? WHERE uid = ?').run(`书友${uid}`, uid);
      this.link(uid, type, openid, linkName);
      return uid;
    })();
  }

  /**
   * REPLACE first deletes any row that clashes with either unique pair. Linking a new openid of a
   * type the user already has drops the old one, and an openid linked to another user moves to
   * this one. The new row gets a new id.
   */
  link(uid: number, type: number, openid: string, name: string): void {
    this.db
      .prepare('REPLACE INTO user_links (uid, type, openid, name) VALUES (?, ?, ?, ?)')
      .run(uid, type, openid, name);
  }

  /**
   * Both the uid and the row id must match, so a user cannot remove another user's link; false
   * means nothing was deleted.
   */
  unlink(uid: number, id: number): boolean {
    return this.db.prepare('DELETE FROM user_links WHERE uid = ? AND id = ?').run(uid, id).changes > 0;
  }

  startSession(uid: number): SessionRow {
    const row: SessionRow = {
      access_token: token(),
      refresh_token: token(),
      uid,
      expires_at: this.now() + TOKEN_LIFETIME,
    };
    this.db
      .prepare('INSERT INTO sessions (access_token, refresh_token, uid, expires_at) VALUES (?, ?, ?, ?)')
      .run(row.access_token, row.refresh_token, row.uid, row.expires_at);
    return row;
  }

  /** The live session of an access token; an unknown or ended one gives nothing. */
  session(accessToken: string): SessionRow | undefined {
    if (!accessToken) return undefined;
    const row = this.db.prepare('SELECT * FROM sessions WHERE access_token = ?').get(accessToken) as
      SessionRow | undefined;
    // A session ends at the very second of expires_at, and one whose user is gone counts as ended
    // too.
    if (!row || row.expires_at <= this.now() || !this.user(row.uid)) return undefined;
    return row;
  }

  /** Trades a refresh token for a new session; the old one ends. */
  renew(refreshToken: string): SessionRow | undefined {
    // Lookup, delete and insert share one transaction, so a refresh token works once and a failed
    // insert leaves the old session in place. With a session started at second 0, the access token
    // ends at 2,592,000 and renewal is possible until just before 5,184,000.
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM sessions WHERE refresh_token = ?').get(refreshToken) as
        SessionRow | undefined;
      if (!row || row.expires_at + REFRESH_GRACE <= this.now() || !this.user(row.uid)) return undefined;
      this.db.prepare('DELETE FROM sessions WHERE access_token = ?').run(row.access_token);
      return this.startSession(row.uid);
    })();
  }

  endSession(accessToken: string): void {
    this.db.prepare('DELETE FROM sessions WHERE access_token = ?').run(accessToken);
  }

  cancelAccount(uid: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM user_links WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    })();
  }
}

/**
 * Keyed by the context object itself, so callers must pass the same object to share a store; an
 * entry does not keep its context alive.
 */
const stores = new WeakMap<object, AccountStore>();

/** The one account store of a running backend, for every route module that needs the signed-in user. */
export function accountsOf(context: { db: Database.Database; now(): number }): AccountStore {
  let store = stores.get(context);
  if (!store) {
    store = new AccountStore(context.db, () => context.now());
    stores.set(context, store);
  }
  return store;
}
