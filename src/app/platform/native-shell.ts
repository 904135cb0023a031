// Read at start, in the browser too: nothing here may load Capacitor's runtime, which a browser's start needs for nothing else.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in the phone shell, told as Capacitor's runtime tells it: a custom platform that
 * is not the web, or the Android or iOS bridge that the shell puts on the window before the page's own
 * scripts run.
 */
export function inNativeShell(win: object = globalThis): boolean {
  const shell = win as ShellWindow;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== 'web';
  return !!shell.androidBridge || !!shell.webkit?.messageHandlers?.bridge;
}
