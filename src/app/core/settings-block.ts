// Used by the app server and the service worker, which both send the page, and read by the start
// script: no framework imports here, nor anything of a page.

/** Id of the data block in which the app's server or service worker hands the settings over with the page itself. */
export const PAGE_SETTINGS_ID = 'app-settings';

/** The page's preload of config.json, which the settings block takes the place of. */
const CONFIG_PRELOAD = /<link\b[^>]*\bhref="config\.json"[^>]*>/i;

/**
 * The page with the app's settings as a JSON data block in place of its preload of config.json, so that
 * its start script sends the first requests without waiting for the file. A page that does not preload
 * it (not the app's, or one that has the block already) is left as it is.
 */
export function withSettingsBlock(html: string, config: unknown): string {
  if (!config || typeof config !== 'object' || !CONFIG_PRELOAD.test(html)) return html;
  // "<" escaped, so no value can end the block; JSON.parse reads the escape back.
  const block = `<script type="application/json" id="${PAGE_SETTINGS_ID}">${JSON.stringify(config).replace(/</g, '\\u003c')}</script>`;
  return html.replace(CONFIG_PRELOAD, () => block);
}
