import { Capacitor } from '@capacitor/core';
import { LocalFileAddress } from './definitions';

export class DeviceLocalFileAddress implements LocalFileAddress {
  toAddress(fullPath: string): string {
    return Capacitor.convertFileSrc(fullPath);
  }
}
