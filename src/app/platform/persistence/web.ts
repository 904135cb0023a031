import { StoragePersistence } from './definitions';

/** navigator.storage; a browser without it cannot keep the files, so it answers false. */
export class WebStoragePersistence implements StoragePersistence {
  async persisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }
  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }
}
