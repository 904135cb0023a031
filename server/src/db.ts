/*
 * Opens the SQLite file behind the service, fills its catalogue from a seed number and keeps the
 * demo account in step with the configuration. A stamp in the meta table records which catalogue
 * the file holds, and a differing stamp replaces the catalogue tables while accounts and reading
 * data stay. openDatabase has to run before ensureDemoAccount, which relies on the tables it
 * creates.
 */
import Database from 'better-sqlite3';
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chapterIdOf, FIXTURES } from './seed/fixtures.ts';
import { buildCatalogue } from './seed/seed.ts';

export type Db = Database.Database;

/** Bump when the catalogue tables change shape, so an old file is seeded again. */
const CATALOGUE_VERSION = '1';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS genres (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS comics (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, nameFolded TEXT NOT NULL, otherName TEXT NOT NULL,
  author TEXT NOT NULL, status INTEGER NOT NULL, gender INTEGER NOT NULL, description TEXT NOT NULL,
  viewCount INTEGER NOT NULL, viewMonth INTEGER NOT NULL, viewWeek INTEGER NOT NULL, viewDay INTEGER NOT NULL,
  followCount INTEGER NOT NULL, createdRank INTEGER NOT NULL, updateRank INTEGER NOT NULL,
  hotRank INTEGER, popularRank INTEGER, encrypt INTEGER NOT NULL, hasCover INTEGER NOT NULL, externalUrl TEXT NOT NULL,
  modifiedDate TEXT NOT NULL, missing INTEGER NOT NULL, chapterCount INTEGER NOT NULL, commentCount INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS comic_genres (
  comicId INTEGER NOT NULL, genreId INTEGER NOT NULL, PRIMARY KEY (comicId, genreId)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS comic_genres_genre ON comic_genres (genreId, comicId);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY, comicId INTEGER NOT NULL, k INTEGER NOT NULL, number REAL NOT NULL,
  title TEXT NOT NULL, time TEXT NOT NULL, viewCount INTEGER NOT NULL, isVip INTEGER NOT NULL,
  pages INTEGER NOT NULL, externalUrl TEXT NOT NULL, webUrl TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_comic ON chapters (comicId, k);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY, comicId INTEGER NOT NULL, parentId INTEGER, ord INTEGER NOT NULL,
  fullName TEXT NOT NULL, avatar INTEGER NOT NULL, memberType INTEGER NOT NULL, content TEXT NOT NULL,
  truncatedContent TEXT, timeAgo TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_comic ON comments (comicId, parentId, ord);
CREATE TABLE IF NOT EXISTS notifications (id INTEGER PRIMARY KEY, content TEXT NOT NULL, time TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS accounts (
  guid TEXT PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, passwordHash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (tokenHash TEXT PRIMARY KEY, guid TEXT NOT NULL, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS follows (
  guid TEXT NOT NULL, comicId INTEGER NOT NULL, followedAt INTEGER NOT NULL, PRIMARY KEY (guid, comicId)
);
CREATE TABLE IF NOT EXISTS reads (
  guid TEXT NOT NULL, comicId INTEGER NOT NULL, chapterId INTEGER NOT NULL, PRIMARY KEY (guid, comicId, chapterId)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS last_reads (
  guid TEXT NOT NULL, comicId INTEGER NOT NULL, chapterId INTEGER NOT NULL, PRIMARY KEY (guid, comicId)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, createdAt INTEGER NOT NULL);
`;

/**
 * Emptied and refilled on a reseed. Tables holding accounts, tokens, follows and reads are left
 * out on purpose: adding one here would wipe user data whenever the seed changes.
 */
const CATALOGUE_TABLES = ['genres', 'comics', 'comic_genres', 'chapters', 'comments', 'notifications'];

/** Opens <dataDir>/service.db, creating the tables and seeding the catalogue when it is new or of another seed. */
export function openDatabase(dataDir: string, seed: number): Db {
  // SQLite creates the file but not its folder.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'service.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  // Version and seed together, so seed 7 under version 1 gives "1:7" and a change of either one
  // triggers a reseed.
  const stamp = `${CATALOGUE_VERSION}:${seed}`;
  const current = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'catalogue'").get();
  // A new file has no stamp row, so current is undefined and the catalogue gets seeded.
  if (current?.value !== stamp) seedCatalogue(db, seed, stamp);
  return db;
}

function seedCatalogue(db: Db, seed: number, stamp: string): void {
  const cat = buildCatalogue(seed);
  const insertAll = <T extends object>(table: string, rows: readonly T[]) => {
    if (rows.length === 0) return;
    const cols = Object.keys(rows[0]!);
    const stmt = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
    for (const row of rows) stmt.run(row);
  };
  // One transaction for the deletes, the inserts and the stamp: a failure midway rolls back to the
  // old catalogue with its old stamp, and the next opening tries again.
  db.transaction(() => {
    for (const table of CATALOGUE_TABLES) db.exec(`DELETE FROM ${table}`);
    insertAll('genres', cat.genres);
    insertAll('comics', cat.comics);
    // The pairs become objects because insertAll needs keys to name the columns.
    insertAll(
      'comic_genres',
      cat.comicGenres.map(([comicId, genreId]) => ({ comicId, genreId })),
    );
    insertAll('chapters', cat.chapters);
    insertAll('comments', cat.comments);
    insertAll('notifications', cat.notifications);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue', ?)").run(stamp);
  })();
}

/**
 * Gives "scrypt$salt$hash" with both parts in hexadecimal, so "$" can't occur inside them and
 * verifyPassword can split on it. The fresh salt makes two hashes of one password differ.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  // A stored value of another form counts as a wrong password instead of throwing.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  // The derived key takes its length from the stored hash because timingSafeEqual throws when the
  // lengths differ.
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), expected.length), expected);
}

/**
 * Makes sure the configured demo account exists with the configured password.
 * A new demo account follows the fixture comics with chapters k=1..3 read.
 */
export function ensureDemoAccount(db: Db, username: string, password: string): string {
  // The username column ignores ASCII case, so "Demo12" finds an account stored as "demo12".
  const row = db.prepare<[string], { guid: string; passwordHash: string }>('SELECT guid, passwordHash FROM accounts WHERE username = ?').get(username);
  if (row) {
    // Hashes can't be compared as text because of their salts, so the password is verified first
    // and rehashed only when it has changed. The guid stays, and with it the follows and reads.
    if (!verifyPassword(password, row.passwordHash)) {
      db.prepare('UPDATE accounts SET passwordHash = ? WHERE guid = ?').run(hashPassword(password), row.guid);
    }
    return row.guid;
  }
  const guid = randomUUID();
  // Account and starting data are written together: an account saved alone would be found on the
  // next start, and its follows would never be added.
  db.transaction(() => {
    db.prepare('INSERT INTO accounts (guid, username, passwordHash) VALUES (?, ?, ?)').run(guid, username, hashPassword(password));
    const follow = db.prepare('INSERT INTO follows (guid, comicId, followedAt) VALUES (?, ?, ?)');
    const read = db.prepare('INSERT INTO reads (guid, comicId, chapterId) VALUES (?, ?, ?)');
    const last = db.prepare('INSERT INTO last_reads (guid, comicId, chapterId) VALUES (?, ?, ?)');
    FIXTURES.demoFollows.forEach((comicId, i) => {
      // followedAt is a small counter here, not a clock time: the first fixture comic gets 1, the
      // second 2.
      follow.run(guid, comicId, i + 1);
      for (let k = 1; k <= 3; k++) read.run(guid, comicId, chapterIdOf(comicId, k));
      // Matches the highest chapter marked read in the loop above.
      last.run(guid, comicId, chapterIdOf(comicId, 3));
    });
  })();
  return guid;
}
