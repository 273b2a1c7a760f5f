/*
 * Keeps the service's records, accounts, refresh tokens and bookmarks in one SQLite file, through
 * the synchronous calls of better-sqlite3. Opening a store creates the missing tables and brings
 * an older token table up to date before anything else can use it. Generated and published records
 * share one table, told apart by `origin` and listed by `seq`; writing either kind bumps a counter
 * that caches can compare. Refresh tokens are tied together by family, so a whole sign-in can be
 * revoked at once. The current time is passed in by the caller wherever it is needed.
 */
import Database from 'better-sqlite3';
import { Row, Town } from './generator';

/**
 * Together with the uuid this forms the key of a record, so the same uuid may exist under two
 * kinds.
 */
export type Kind = 'entity' | 'product' | 'content' | 'point';

/**
 * The field names are the column names: rows are cast to this type unchecked, so the selects and
 * the type must change together.
 */
export interface UserRow {
  uuid: string;
  email: string;
  password_hash: string;
  data: string;
}

export interface RefreshRow {
  uuid: string;
  user_uuid: string;
  /** The sign-in it descends from: every rotation keeps it. */
  family: string;
  /**
   * In the same unit as the `now` given to the store's methods, since the two are compared
   * directly.
   */
  expires_at: number;
  /**
   * Null until `useRefresh` marks the token; a token is usable only while this and `revoked_at`
   * are both null.
   */
  used_at: number | null;
  revoked_at: number | null;
}

/**
 * Runs at every opening. `IF NOT EXISTS` leaves a table that is already there as it is, so a new
 * column also needs an `ALTER TABLE` in the constructor. The `records_list` index follows the
 * filter and order of `list`, which spares it a sort.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL, uuid TEXT NOT NULL, application_uuid TEXT NOT NULL, entity_uuid TEXT,
  hidden INTEGER NOT NULL DEFAULT 0, origin TEXT NOT NULL, seq INTEGER NOT NULL, body TEXT NOT NULL,
  PRIMARY KEY (kind, uuid));
CREATE INDEX IF NOT EXISTS records_list ON records (kind, application_uuid, seq);
CREATE TABLE IF NOT EXISTS users (
  uuid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, data TEXT NOT NULL,
  request_origin TEXT, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  uuid TEXT PRIMARY KEY, user_uuid TEXT NOT NULL, token_hash TEXT NOT NULL UNIQUE, expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL, used_at INTEGER, revoked_at INTEGER, family TEXT);
CREATE TABLE IF NOT EXISTS bookmarks (
  user_uuid TEXT NOT NULL, application_uuid TEXT NOT NULL, entity_uuid TEXT NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (user_uuid, application_uuid, entity_uuid));
`;

export class Store {
  readonly db: Database.Database;
  /** Bumped on every write to the records, so cached list answers can tell they are stale. */
  generation = 0;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Data folders made before sign-ins formed families: each old token is a family of its own.
    const columns = this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as {
      name: string;
    }[];
    // SQLite has no `ADD COLUMN IF NOT EXISTS`, and adding a column twice fails, hence the look at
    // the table first.
    if (!columns.some((c) => c.name === 'family'))
      this.db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT');
    // The family index is made here and not in the schema because an older table has no such
    // column until the step above. Only null families are filled, so later openings change
    // nothing.
    this.db.exec(
      'UPDATE refresh_tokens SET family = uuid WHERE family IS NULL;' +
        'CREATE INDEX IF NOT EXISTS refresh_family ON refresh_tokens (family);' +
        'CREATE INDEX IF NOT EXISTS refresh_user ON refresh_tokens (user_uuid);',
    );
  }

  close(): void {
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    return (
      this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
        | { value: string }
        | undefined
    )?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Replaces the generated records; published ones (and accounts) stay. */
  seed(town: Town): void {
    const insert = this.db.prepare(
      'INSERT OR REPLACE INTO records (kind, uuid, application_uuid, entity_uuid, hidden, origin, seq, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // `seq` is the row's position in its own list, from 0 for each kind. `hidden` becomes 0 or 1
    // and a missing entity becomes null because better-sqlite3 refuses to bind booleans and
    // undefined.
    const put = (kind: Kind, rows: Row[]) =>
      rows.forEach((r, i) =>
        insert.run(
          kind,
          r.uuid,
          r.application_uuid,
          r.entity_uuid ?? null,
          r.hidden ? 1 : 0,
          'seed',
          i,
          JSON.stringify(r.body),
        ),
      );
    // All or nothing: if one insert throws, the former records come back. A single transaction
    // also spares a commit for every row.
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM records WHERE origin = 'seed'").run();
      put('entity', town.entities);
      put('product', town.products);
      put('content', town.contents);
      put('point', town.points);
      // Written in the same transaction, so the default bookmarks belong to the entities stored
      // with them.
      this.setMeta('default_bookmarks', JSON.stringify(town.defaultBookmarks));
    })();
    // Bumped after the commit, so a failed seeding leaves the counter alone.
    this.generation++;
  }

  /** Stores one published record after the generated ones. */
  publish(kind: Kind, row: Row): void {
    // With generated rows 0 to 49, `s` is 50 and the record gets 1000050; the next one gets
    // 1000050 + 1 + 1000000 = 2000051. Published records thus keep their order and stay behind the
    // generated ones, even after a new seeding with more rows. A kind without records starts at
    // 1000001.
    const seq = this.db
      .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM records WHERE kind = ?')
      .get(kind) as { s: number };
    // A plain insert, unlike in `seed`: a uuid already stored under this kind throws, and the
    // counter is not bumped. `hidden` is 0 whatever the row says.
    this.db
      .prepare(
        'INSERT INTO records (kind, uuid, application_uuid, entity_uuid, hidden, origin, seq, body) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
      )
      .run(
        kind,
        row.uuid,
        row.application_uuid,
        row.entity_uuid ?? null,
        'push',
        1_000_000 + seq.s,
        JSON.stringify(row.body),
      );
    this.generation++;
  }

  /** Bodies as JSON texts, in generation order. */
  list(kind: Kind, applicationUuid: string, showHidden = false): string[] {
    // Only a fixed clause varies in the text; the values are bound. `pluck` then returns the bare
    // body instead of a row object.
    const sql = `SELECT body FROM records WHERE kind = ? AND application_uuid = ?${showHidden ? '' : ' AND hidden = 0'} ORDER BY seq`;
    return this.db.prepare(sql).pluck().all(kind, applicationUuid) as string[];
  }

  /**
   * Finds hidden records too, and does not filter by application: `application_uuid` comes back
   * for the caller to compare.
   */
  record(kind: Kind, uuid: string): { application_uuid: string; body: string } | undefined {
    return this.db
      .prepare('SELECT application_uuid, body FROM records WHERE kind = ? AND uuid = ?')
      .get(kind, uuid) as { application_uuid: string; body: string } | undefined;
  }

  /**
   * The comparison is case-sensitive, so the address must be given in the form it was stored in.
   */
  userByEmail(email: string): UserRow | undefined {
    return this.db
      .prepare('SELECT uuid, email, password_hash, data FROM users WHERE email = ?')
      .get(email) as UserRow | undefined;
  }

  user(uuid: string): UserRow | undefined {
    return this.db
      .prepare('SELECT uuid, email, password_hash, data FROM users WHERE uuid = ?')
      .get(uuid) as UserRow | undefined;
  }

  /** False when the address is taken. */
  createUser(u: UserRow, requestOrigin: string | null, now: number): boolean {
    // `OR IGNORE` turns a clash into zero changes instead of an exception, which leaves no gap
    // between checking the address and taking it. A uuid already in use gives false as well.
    const r = this.db
      .prepare(
        'INSERT OR IGNORE INTO users (uuid, email, password_hash, data, request_origin, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(u.uuid, u.email, u.password_hash, u.data, requestOrigin, now);
    return r.changes === 1;
  }

  /**
   * Leaves the user's sign-ins as they are; `changePassword` does both.
   */
  setPassword(uuid: string, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE uuid = ?').run(hash, uuid);
  }

  /**
   * A rotation must pass the family of the token it replaces, or `revokeFamily` would miss the new
   * one. `used_at` and `revoked_at` start as null.
   */
  addRefresh(
    uuid: string,
    family: string,
    userUuid: string,
    tokenHash: string,
    expiresAt: number,
    now: number,
  ): void {
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (uuid, family, user_uuid, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(uuid, family, userUuid, tokenHash, expiresAt, now);
  }

  /**
   * Used, revoked and expired tokens are returned too; the caller has to look at the three times.
   */
  refreshByHash(tokenHash: string): RefreshRow | undefined {
    return this.db
      .prepare(
        'SELECT uuid, family, user_uuid, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(tokenHash) as RefreshRow | undefined;
  }

  refreshByUuid(uuid: string): RefreshRow | undefined {
    return this.db
      .prepare(
        'SELECT uuid, family, user_uuid, expires_at, used_at, revoked_at FROM refresh_tokens WHERE uuid = ?',
      )
      .get(uuid) as RefreshRow | undefined;
  }

  /** Marks a refresh token used; false when it was already used or revoked (a concurrent use lost). */
  useRefresh(uuid: string, now: number): boolean {
    // The check and the mark are one statement, so of two uses of the same token only the first
    // changes a row. Expiry is not checked here.
    return (
      this.db
        .prepare(
          'UPDATE refresh_tokens SET used_at = ? WHERE uuid = ? AND used_at IS NULL AND revoked_at IS NULL',
        )
        .run(now, uuid).changes === 1
    );
  }

  /** Revokes every token of a sign-in. */
  revokeFamily(family: string, now: number): void {
    // Tokens revoked earlier keep their first time.
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
      .run(now, family);
  }

  /** Revokes the sign-in of the user's token with this uuid; false when the user holds no such token. */
  revokeRefresh(userUuid: string, uuid: string, now: number): boolean {
    // Matching on the user as well means that another user's token gives the same false as an
    // unknown one.
    const row = this.db
      .prepare('SELECT family FROM refresh_tokens WHERE uuid = ? AND user_uuid = ?')
      .get(uuid, userUuid) as { family: string } | undefined;
    if (!row) return false;
    this.revokeFamily(row.family, now);
    return true;
  }

  /** Revokes every sign-in of the user but `keptFamily` (the device that asked), if given. */
  revokeUserSessions(userUuid: string, keptFamily: string | undefined, now: number): void {
    // `IS NOT` also works with null: without a kept family every family differs from null and all
    // are revoked, whereas `<>` would yield null and match no row.
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE user_uuid = ? AND revoked_at IS NULL AND family IS NOT ?',
      )
      .run(now, userUuid, keptFamily ?? null);
  }

  /** Changes the password and ends the user's other sign-ins, together. */
  changePassword(
    userUuid: string,
    hash: string,
    keptFamily: string | undefined,
    now: number,
  ): void {
    // If the revocation fails, the old password stays in force too.
    this.db.transaction(() => {
      this.setPassword(userUuid, hash);
      this.revokeUserSessions(userUuid, keptFamily, now);
    })();
  }

  purgeExpiredRefresh(now: number): void {
    // Strictly before: a token expiring at 100 survives a purge at 100 and goes at 101. Used and
    // revoked tokens stay until then, so they can still be found by their hash.
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(now);
  }

  bookmarks(userUuid: string, applicationUuid: string): string[] {
    // Oldest first; `rowid` settles the order of bookmarks added at the same moment.
    return this.db
      .prepare(
        'SELECT entity_uuid FROM bookmarks WHERE user_uuid = ? AND application_uuid = ? ORDER BY created_at, rowid',
      )
      .pluck()
      .all(userUuid, applicationUuid) as string[];
  }

  addBookmark(userUuid: string, applicationUuid: string, entityUuid: string, now: number): void {
    // Adding a bookmark again is ignored, so it keeps its first time and its place in the list.
    this.db
      .prepare(
        'INSERT OR IGNORE INTO bookmarks (user_uuid, application_uuid, entity_uuid, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userUuid, applicationUuid, entityUuid, now);
  }

  /**
   * Takes no application, so the entity's bookmark goes from all of the user's applications;
   * nothing happens if there is none.
   */
  deleteBookmark(userUuid: string, entityUuid: string): void {
    this.db
      .prepare('DELETE FROM bookmarks WHERE user_uuid = ? AND entity_uuid = ?')
      .run(userUuid, entityUuid);
  }
}
