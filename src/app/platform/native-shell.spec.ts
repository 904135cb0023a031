/*
 * Tries inNativeShell on hand-made window objects, then compares its answer for the test page with
 * that of Capacitor's runtime.
 */
import { Capacitor } from '@capacitor/core';
import { inNativeShell } from './native-shell';

describe('the phone shell, told without loading its runtime', () => {
  // A custom platform decides alone: in the last row the name "web" gives false although
  // androidBridge is set.
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: { other: {} } } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named the web, whatever bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });

  it("agrees with Capacitor's runtime on this page", () => {
    expect(inNativeShell()).toBe(Capacitor.isNativePlatform());
  });
});
