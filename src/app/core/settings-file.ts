// Read before any of the app's code has arrived: this file imports nothing from the framework.
import { PAGE_SETTINGS_ID } from './settings-block';

export { PAGE_SETTINGS_ID };

/**
 * The deployment's settings, read at start-up from "config.json" beside the app
 * (written by the start script, or bundled into a device build from a git-ignored
 * local file). The keys never appear in the source.
 */
export interface AppSettings {
  /** Origin of the main service, e.g. https://api.example.com */
  apiOrigin: string;
  /** Second origin of the same service, for the follow requests. */
  followOrigin: string;
  /** Request-signing key: 32 lowercase hexadecimal characters. */
  signingKey: string;
  /** Image-address key: 16 lowercase hexadecimal characters. */
  imageKey: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why the settings cannot be used, or null when they can. Never echoes a key. */
export function settingsProblem(s: Partial<AppSettings> | null | undefined): string | null {
  if (!s || typeof s !== 'object') return 'the configuration is missing';
  for (const field of ['apiOrigin', 'followOrigin'] as const) {
    const problem = originProblem(s[field]);
    if (problem) return `${field} ${problem}`;
  }
  if (typeof s.signingKey !== 'string' || !/^[0-9a-f]{32}$/.test(s.signingKey)) {
    return 'signingKey must be 32 lowercase hexadecimal characters';
  }
  if (typeof s.imageKey !== 'string' || !/^[0-9a-f]{16}$/.test(s.imageKey)) {
    return 'imageKey must be 16 lowercase hexadecimal characters';
  }
  return null;
}

function originProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return 'is missing';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.origin !== value.replace(/\/$/, '')) return 'must be an origin (scheme, host and port only)';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
  return 'must use HTTPS (plain HTTP is allowed for loopback hosts only)';
}

/**
 * Reads and checks the settings; throws with a clear reason. A page sent with its settings in it (by
 * the app's server, or by its service worker from the ones it keeps) is read at once: that saves a
 * round trip before the first request. A page without them (a device build) fetches the file.
 */
export async function loadAppSettings(
  fetchFn: typeof fetch = fetch,
  url = 'config.json',
  page: Document | undefined = globalThis.document,
): Promise<AppSettings> {
  let settings: AppSettings | undefined = settingsInPage(page);
  if (!settings) {
    try {
      // The server marks the file no-cache, so the browser revalidates it; the page preloads it beside the scripts.
      const response = await fetchFn(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      settings = (await response.json()) as AppSettings;
    } catch (error) {
      throw new Error(`Quillora: cannot read the configuration (${url}): ${(error as Error).message}`);
    }
  }
  const problem = settingsProblem(settings);
  if (problem) throw new Error(`Quillora: configuration refused: ${problem}`);
  return {
    apiOrigin: settings.apiOrigin.replace(/\/$/, ''),
    followOrigin: settings.followOrigin.replace(/\/$/, ''),
    signingKey: settings.signingKey,
    imageKey: settings.imageKey,
  };
}

function settingsInPage(page: Document | undefined): AppSettings | undefined {
  const text = page?.getElementById(PAGE_SETTINGS_ID)?.textContent;
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as AppSettings) : undefined;
  } catch {
    // A broken block is as good as none: the file is read instead.
    return undefined;
  }
}
