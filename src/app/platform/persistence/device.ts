import { StoragePersistence } from './definitions';

/** The app's private data directory stays until the app is removed. */
export class DeviceStoragePersistence implements StoragePersistence {
  async persisted(): Promise<boolean> {
    return true;
  }
  async persist(): Promise<boolean> {
    return true;
  }
}
