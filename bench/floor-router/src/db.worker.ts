/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Opens a database on the OPFS SAH-pool VFS and says whether it did. */
addEventListener('message', (event: MessageEvent<string>) => {
  void (async () => {
    try {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor-sahpool' });
      const db = new pool.OpfsSAHPoolDb('/' + event.data);
      db.exec('CREATE TABLE IF NOT EXISTS t (a)');
      postMessage('open');
    } catch (error) {
      postMessage('failed: ' + String(error));
    }
  })();
});
