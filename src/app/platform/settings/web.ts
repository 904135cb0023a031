/*
 * Keeps settings in a browser database whose handle is created on first use and then shared, so
 * calling open() first is optional.
 */
import { createStore, del, get, set, UseStore } from 'idb-keyval';
import { SettingsStore } from './definitions';

/** IndexedDB through idb-keyval; values are stored as structured clones of JSON values. */
export class WebSettingsStore implements SettingsStore {
  private store?: UseStore;

  async open(): Promise<void> {
    this.db();
  }
  async get<T>(key: string): Promise<T | null> {
    const value = await get<T>(key, this.db());
    // The library reports a missing key as undefined, whereas the interface promises null.
    return value === undefined ? null : value;
  }
  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }
  remove(key: string): Promise<void> {
    return del(key, this.db());
  }
  private db(): UseStore {
    return (this.store ??= createStore('quillora-settings', 'keyvalue'));
  }
}
