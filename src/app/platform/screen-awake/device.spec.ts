/*
 * Drives DeviceScreenAwake through a fake plugin that logs its calls in order and can refuse
 * either the support question or the request itself.
 */
import { DeviceScreenAwake, KeepAwakeCalls } from './device';

function plugin(supported: boolean | Error, keep: 'ok' | Error = 'ok') {
  const calls: string[] = [];
  const calls$: KeepAwakeCalls = {
    isSupported: async () => {
      calls.push('isSupported');
      if (supported instanceof Error) throw supported;
      return { isSupported: supported };
    },
    keepAwake: async () => {
      calls.push('keepAwake');
      if (keep instanceof Error) throw keep;
    },
    allowSleep: async () => void calls.push('allowSleep'),
  };
  return { calls, screen: new DeviceScreenAwake(calls$) };
}

describe('DeviceScreenAwake', () => {
  // isSupported appears once per row although keepAwake is called twice, because the first answer
  // is kept, a failed one as false. Without support, allowSleep never reaches the plugin. A
  // refused request leaves support at true, so the second keepAwake tries again and allowSleep is
  // still passed on.
  it.each([
    ['a supported platform', true, 'ok' as const, true, ['isSupported', 'keepAwake', 'keepAwake', 'allowSleep']],
    ['a platform without it', false, 'ok' as const, false, ['isSupported']],
    ['a plugin that is missing', new Error('not implemented'), 'ok' as const, false, ['isSupported']],
    ['a refused request', true, new Error('refused'), false, ['isSupported', 'keepAwake', 'keepAwake', 'allowSleep']],
  ])('%s: asks the plugin only where it can serve, and never throws', async (_, supported, keep, kept, expected) => {
    const { calls, screen } = plugin(supported, keep);
    expect(await screen.keepAwake()).toBe(kept);
    await screen.keepAwake();
    await screen.allowSleep();
    expect(calls).toEqual(expected);
  });
});
