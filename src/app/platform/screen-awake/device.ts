import { KeepAwake, KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenAwake } from './definitions';

export type KeepAwakeCalls = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep' | 'isSupported'>;

/** The keep-awake plugin; a platform without it (or that says it cannot) leaves the screen to dim. */
export class DeviceScreenAwake implements ScreenAwake {
  private supported?: Promise<boolean>;

  constructor(private readonly plugin: KeepAwakeCalls = KeepAwake) {}

  async keepAwake(): Promise<boolean> {
    this.supported ??= this.plugin.isSupported().then(
      (answer) => answer.isSupported,
      () => false,
    );
    if (!(await this.supported)) return false;
    return this.plugin.keepAwake().then(
      () => true,
      () => false,
    );
  }

  async allowSleep(): Promise<void> {
    if (!(await this.supported)) return;
    await this.plugin.allowSleep().catch(() => undefined);
  }
}
