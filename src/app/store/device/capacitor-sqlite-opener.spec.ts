// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UnavailableError } from '../../platform/unavailable';
import { CapacitorSqliteOpener, DatabaseTakeOverError } from './capacitor-sqlite-opener';
import { FakeSqlitePlugin } from './fake-sqlite-plugin';

/**
 * Each test gets its own temporary directory, so a plugin file left by one test can't make
 * isDatabase answer true in the next and skip the take-over.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillora-sqlite-'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The recursive option creates missing parents and accepts existing ones, which ios() relies on:
 * two of its folders share the parent "Library".
 */
function folder(name: string): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  return path;
}

/** A database file as an earlier install left it: the history table with one row. */
function earlierDatabase(path: string): void {
  // Tests recognise this database by comicId 7. The handle is closed at the end so that the file
  // is at rest before the opener copies or renames it.
  const db = new Database(path);
  db.exec('CREATE TABLE ComicVisited (comicId INTEGER PRIMARY KEY, name TEXT)');
  db.prepare('INSERT INTO ComicVisited VALUES (?, ?)').run(7, 'Truyện cũ');
  db.close();
}

/** Android: the plugin keeps its files in the app's "databases" folder, the default place of earlier installs too. */
function android(): { plugin: FakeSqlitePlugin; databases: string } {
  // The "default" folder and the plugin's own folder are the same directory here, so a copy lands
  // beside its source under the suffixed name.
  const databases = folder('databases');
  return { plugin: new FakeSqlitePlugin({ default: databases }, databases), databases };
}

/** iOS: earlier installs in Library/LocalDatabase (or Documents); the plugin in Library/CapacitorDatabase. */
function ios(): { plugin: FakeSqlitePlugin; own: string; local: string; documents: string } {
  // Unlike on Android, the plugin's own folder is not among the named folders, so a taken-over
  // file has to change directory.
  const own = folder('Library/CapacitorDatabase');
  const local = folder('Library/LocalDatabase');
  const documents = folder('Documents');
  return { plugin: new FakeSqlitePlugin({ 'Library/LocalDatabase': local, default: documents }, own), own, local, documents };
}

/**
 * Availability is fixed to true so that Capacitor is not asked; the platform string alone selects
 * which earlier places are searched.
 */
const opener = (plugin: FakeSqlitePlugin, platform: string) => new CapacitorSqliteOpener(plugin, platform, () => true);

describe('CapacitorSqliteOpener', () => {
  it('on Android copies an earlier "dododovazoz.db" to the plugin name, then checks connections and opens it with its rows', async () => {
    const { plugin, databases } = android();
    earlierDatabase(join(databases, 'dododovazoz.db'));

    const connection = await opener(plugin, 'android').open('dododovazoz.db');

    expect((await connection.run('SELECT * FROM ComicVisited WHERE comicId = ?', [7])).rows).toEqual([{ comicId: 7, name: 'Truyện cũ' }]);
    // Sorting removes any dependence on directory order. Both names remain because Android copies:
    // the earlier file stays next to the new one.
    expect(readdirSync(databases).sort()).toEqual(['dododovazoz.db', 'dododovazozSQLite.db']);
    // The order matters: the copy must come before the connection is created and opened, or the
    // database would start without the earlier rows, and its file would make later isDatabase
    // checks skip the take-over. The list is cut at six because the SELECT above has already added
    // a query call. The empty dbNames comes from a new wrapper that knows no connections yet.
    expect(plugin.calls.slice(0, 6)).toEqual([
      ['checkConnectionsConsistency', { dbNames: [], openModes: [] }],
      ['isDatabase', { database: 'dododovazoz' }],
      ['getMigratableDbList', { folderPath: 'default' }],
      ['addSQLiteSuffix', { folderPath: 'default', dbNameList: ['dododovazoz.db'] }],
      ['createConnection', { database: 'dododovazoz', encrypted: false, mode: 'no-encryption', version: 1, readonly: false }],
      ['open', { database: 'dododovazoz', readonly: false }],
    ]);
  });

  it.each([
    ['Library/LocalDatabase', 'local'],
    ['default', 'documents'],
  ] as const)('on iOS moves an earlier file from %s into the plugin folder', async (place, key) => {
    const setup = ios();
    earlierDatabase(join(setup[key], 'dododovazoz.db'));

    const connection = await opener(setup.plugin, 'ios').open('dododovazoz.db');

    expect((await connection.run('SELECT name FROM ComicVisited')).rows).toEqual([{ name: 'Truyện cũ' }]);
    // A move leaves exactly one file, under the suffixed name, and empties the earlier folder. In
    // the "default" case the opener first lists Library/LocalDatabase, finds nothing there and
    // goes on to the second place.
    expect(readdirSync(setup.own)).toEqual(['dododovazozSQLite.db']);
    expect(readdirSync(setup[key])).toEqual([]);
    expect(setup.plugin.calls).toContainEqual(['moveDatabasesAndAddSuffix', { folderPath: place, dbNameList: ['dododovazoz.db'] }]);
  });

  it('takes over only once: with the plugin file present, the earlier file is never copied over it again', async () => {
    const { plugin, databases } = android();
    earlierDatabase(join(databases, 'dododovazoz.db'));
    const first = await opener(plugin, 'android').open('dododovazoz.db');
    // Row 8 exists only in the plugin's file, so a second copy of the earlier file over it would
    // show up as a lost row.
    await first.run('INSERT INTO ComicVisited VALUES (?, ?)', [8, 'Đọc sau khi chuyển']);
    // Handles are closed and forgotten as if the app had ended. The optional call is needed
    // because a connection that was created but not opened is stored as null.
    plugin.connections.forEach((db) => db?.close());
    plugin.connections.clear();
    // Emptying the call list limits the checks below to what the second open does.
    plugin.calls.length = 0;

    const second = await opener(plugin, 'android').open('dododovazoz.db');

    expect((await second.run('SELECT comicId FROM ComicVisited ORDER BY comicId')).rows).toEqual([{ comicId: 7 }, { comicId: 8 }]);
    expect(plugin.methods()).not.toContain('getMigratableDbList');
    expect(plugin.methods()).not.toContain('addSQLiteSuffix');
  });

  it('a fresh install creates the database without any take-over', async () => {
    const { plugin } = ios();
    const connection = await opener(plugin, 'ios').open('dododovazoz.db');
    await connection.run('CREATE TABLE t (a INTEGER)');
    expect(plugin.methods()).not.toContain('moveDatabasesAndAddSuffix');
    // Neither iOS place holds the file, so the loop lists both before giving up, hence two calls.
    expect(plugin.methods().filter((m) => m === 'getMigratableDbList')).toHaveLength(2);
  });

  it('after a web-view reload closes the connection the native side kept, so the new page can open the database', async () => {
    const { plugin } = android();
    await opener(plugin, 'android').open('dododovazoz.db');
    // A reload: a new page, a new opener, the native connection still there.
    const again = await opener(plugin, 'android').open('dododovazoz.db');
    await again.run('CREATE TABLE IF NOT EXISTS t (a INTEGER)');
    // The fake rejects createConnection for a name it still holds, so the second open can only
    // succeed if the consistency check dropped the first connection.
    expect(plugin.methods().filter((m) => m === 'createConnection')).toHaveLength(2);
  });

  it('a failed take-over stops the open with DatabaseTakeOverError and leaves the earlier file in place', async () => {
    const { plugin, databases } = android();
    earlierDatabase(join(databases, 'dododovazoz.db'));
    // The fake throws while recording the call, before any file is copied, so the folder listing
    // at the end still shows one file.
    plugin.failures.set('addSQLiteSuffix', 'Failed in copy dododovazoz.db');

    // The promise is kept without awaiting it so that two expectations can examine the same
    // rejection from a single open.
    const failure = opener(plugin, 'android').open('dododovazoz.db');

    await expect(failure).rejects.toBeInstanceOf(DatabaseTakeOverError);
    await expect(failure).rejects.toThrow('default/dododovazoz.db: Failed in copy');
    // With no connection created, no file appears under the plugin's name, so a later open would
    // try the take-over again.
    expect(plugin.methods()).not.toContain('createConnection');
    expect(readdirSync(databases)).toEqual(['dododovazoz.db']);
  });

  it('a failed connection check is logged and the open goes on', async () => {
    const { plugin } = android();
    // The open can still succeed here because no connection is left over under this name for
    // createConnection to collide with.
    plugin.failures.set('checkConnectionsConsistency', 'bridge not ready');
    await expect(opener(plugin, 'android').open('dododovazoz.db')).resolves.toBeDefined();
    expect(console.log).toHaveBeenCalledWith('database: connection check failed: bridge not ready');
  });

  it('refuses with UnavailableError where the plugin is missing', async () => {
    const { plugin } = android();
    // The opener is built directly because the helper always reports the plugin as available. The
    // empty call list shows that the refusal comes before even the connection check.
    await expect(new CapacitorSqliteOpener(plugin, 'android', () => false).open('dododovazoz.db')).rejects.toBeInstanceOf(UnavailableError);
    expect(plugin.calls).toEqual([]);
  });

  it('runs writes one statement at a time and reports the new row id; reads go through query', async () => {
    const { plugin } = android();
    const connection = await opener(plugin, 'android').open('dododovazoz.db');
    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    expect(await connection.run('INSERT OR IGNORE INTO t VALUES (?, ?)', [5, 'a'])).toEqual({ rows: [], changes: 1, lastInsertId: 5 });
    // Id 5 is already taken, so the insert is ignored with 0 changes. SQLite still reports 5 as
    // the last row id from the previous insert, and the connection hides that stale value by
    // returning undefined.
    expect((await connection.run('INSERT OR IGNORE INTO t VALUES (?, ?)', [5, 'b'])).lastInsertId).toBeUndefined();
    expect(plugin.calls.at(-1)).toEqual([
      'run',
      expect.objectContaining({ statement: 'INSERT OR IGNORE INTO t VALUES (?, ?)', values: [5, 'b'], transaction: false }),
    ]);
    expect((await connection.run('SELECT v FROM t')).rows).toEqual([{ v: 'a' }]);
    expect(plugin.calls.at(-1)?.[0]).toBe('query');
  });

  it('runs a batch in one native transaction: a failing statement leaves none of them written', async () => {
    const { plugin } = android();
    const connection = await opener(plugin, 'android').open('dododovazoz.db');
    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const insert = 'INSERT INTO t VALUES (?, ?)';
    // The count is the total over the set: two inserts of one row each give 2.
    expect(
      await connection.runInTransaction([
        { sql: insert, params: [1, 'a'] },
        { sql: insert, params: [2, 'b'] },
      ]),
    ).toEqual({ changes: 2 });
    // Id 3 goes in first, then id 1 breaks the primary key. The rollback removes row 3 as well,
    // which is why the SELECT below finds only 1 and 2.
    await expect(
      connection.runInTransaction([
        { sql: insert, params: [3, 'c'] },
        { sql: insert, params: [1, 'again'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await connection.run('SELECT id FROM t ORDER BY id')).rows).toEqual([{ id: 1 }, { id: 2 }]);
    // The last call is the SELECT's query, so the failed set is second from the end; calls are
    // recorded before they run.
    expect(plugin.calls.at(-2)).toEqual(['executeSet', expect.objectContaining({ transaction: true })]);
  });
});
