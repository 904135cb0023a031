/*
 * Exercises the web settings store against an in-memory IndexedDB, which this import installs as
 * the global one.
 */
import 'fake-indexeddb/auto';
import { WebSettingsStore } from './web';

describe('WebSettingsStore over IndexedDB', () => {
  it('reads back every stored value as it was, falsy ones included, and null for absent or removed keys', async () => {
    const store = new WebSettingsStore();
    await store.open();
    expect(await store.get('downloadStatus')).toBeNull();
    // Values such as 0 and false would come back as null if the store tested for truthiness
    // instead of absence.
    const values: [string, unknown][] = [
      ['downloadStatus', 0],
      ['darkTheme', false],
      ['userName', ''],
      ['alertInterval', 29_000_000],
      ['topics', ['a', 'b']],
    ];
    for (const [key, value] of values) await store.set(key, value);
    // A new store on the same database: what a restart reads.
    const again = new WebSettingsStore();
    // This second store is read without calling open first, so get must work on its own.
    for (const [key, value] of values) expect(await again.get(key), key).toEqual(value);
    await again.remove('downloadStatus');
    expect(await again.get('downloadStatus')).toBeNull();
    expect(await again.get('darkTheme')).toBe(false);
  });
});
