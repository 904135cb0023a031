import type { Page } from 'playwright-core';

/* Page probes shared by the e2e tests and the benchmarks (no test runner needed). */

/** The screen shown in the router outlet (earlier screens stay in the DOM, hidden). */
export const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

export type SqlAnswer = { rows: Record<string, unknown>[]; changes: number; lastInsertId?: number };

/**
 * Runs one statement on the app's database through the tab that owns the file,
 * over the channel the app's database workers use between tabs (this is how a
 * second tab of the app reaches the file). Retries the greeting until an owner answers,
 * and sends the statement again to a tab that takes the file over before it was answered (the
 * owner that had it may have closed first).
 */
export function runSql(page: Page, statement: string, params: (string | number | null)[] = [], timeout = 30_000): Promise<SqlAnswer> {
  return askOwner(page, { kind: 'run', sql: statement, params }, timeout);
}

/** Runs writes in one transaction on the app's database, as `runSql` does one statement. */
export function runSqlInTransaction(page: Page, statements: { sql: string; params?: (string | number | null)[] }[], timeout = 30_000): Promise<SqlAnswer> {
  return askOwner(page, { kind: 'batch', statements }, timeout);
}

type OwnerRequest =
  { kind: 'run'; sql: string; params: (string | number | null)[] } | { kind: 'batch'; statements: { sql: string; params?: (string | number | null)[] }[] };

function askOwner(page: Page, request: OwnerRequest, timeout: number): Promise<SqlAnswer> {
  return page.evaluate(
    ({ request, timeout }) =>
      new Promise<SqlAnswer>((resolve, reject) => {
        const channel = new BroadcastChannel('quillora-db');
        const me = 'e2e-' + crypto.randomUUID();
        /** The tab the statement was last sent to (none until one answered the greeting). */
        let owner: unknown;
        let id = 0;
        const send = () => channel.postMessage({ ...request, from: me, id: ++id });
        const finish = (done: () => void) => {
          clearInterval(hello);
          clearTimeout(timer);
          channel.close();
          done();
        };
        channel.onmessage = (event) => {
          const m = event.data;
          if (m.kind === 'owner-ready' && (m.to === undefined || m.to === me) && m.owner !== owner) {
            owner = m.owner;
            send();
          } else if ((m.kind === 'answer' || m.kind === 'failed') && m.to === me) {
            finish(() => (m.kind === 'answer' ? resolve(m.answer) : reject(new Error(m.error.message))));
          }
        };
        const greet = () => channel.postMessage({ kind: 'hello', from: me });
        const hello = setInterval(() => owner === undefined && greet(), 250);
        const timer = setTimeout(() => finish(() => reject(new Error('no tab owns the database'))), timeout);
        greet();
      }),
    { request, timeout },
  );
}

/** Waits until the history holds the chapter as the one last read: its write follows the chapter's answer and the database's start. */
export async function historyStored(page: Page, chapterId: number, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    // On a first start the file may be open before the app has made its tables: not stored yet.
    const stored = await runSql(page, 'SELECT count(*) AS n FROM ComicVisited WHERE lastViewedChapterId = ?', [chapterId]).then(
      ({ rows }) => rows[0]['n'] === 1,
      (error: Error) => {
        if (/no such table/.test(error.message)) return false;
        throw error;
      },
    );
    if (stored) return;
    if (Date.now() > end) throw new Error(`chapter ${chapterId} not in the history as the one last read within ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

/**
 * Resolves once the page has come to rest: no finite animation or transition runs (spinners
 * loop for ever and do not count), no control shows its pressed look, and the shown screen's
 * scroll position held still for a few frames.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  const rested = await page.evaluate(
    async ({ screen, timeout }) => {
      const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement | null;
      const scroller = content ? await content.getScrollElement().catch(() => null) : null;
      const deadline = performance.now() + timeout;
      let last = '';
      let still = 0;
      while (performance.now() < deadline) {
        await new Promise(requestAnimationFrame);
        // Each shadow root keeps its own animations (the ripples of Ionic's controls live there).
        const roots: DocumentOrShadowRoot[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const element of (roots[i] as Document | ShadowRoot).querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        }
        const moving = roots.some((root) =>
          root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
        );
        // A pressed control keeps its pressed look for a moment after the pointer lets go.
        const pressed = document.querySelector('.ion-activated') !== null;
        const at = scroller ? `${scroller.scrollTop},${scroller.scrollLeft},${scroller.scrollHeight}` : '';
        still = !moving && !pressed && at === last ? still + 1 : 0;
        last = at;
        if (still >= 3) return true;
      }
      return false;
    },
    { screen: SCREEN, timeout },
  );
  if (!rested) throw new Error(`the page did not come to rest within ${timeout} ms`);
}

/** Waits until every picture in the elements matched has loaded or failed (so their load and error handlers have run). */
export function picturesDone(page: Page, selector: string): Promise<unknown> {
  return page.waitForFunction((selector) => [...document.querySelectorAll(`${selector} img`)].every((img) => (img as HTMLImageElement).complete), selector);
}

/**
 * Scrolls the shown screen's content to its end until its infinite scroll fires (the content may
 * still be growing as it lays out, so the scroll is repeated each frame), then steps back up by
 * stepBack pixels. Fails, naming what it saw, when the infinite scroll cannot fire.
 */
export async function fireInfiniteScroll(page: Page, { stepBack = 0, timeout = 20_000 } = {}): Promise<void> {
  const outcome = await page.evaluate(
    async ({ screen, stepBack, timeout }) => {
      const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
      const element = await content.getScrollElement();
      // A screen may create its infinite scroll only as the list's end comes into view: it is looked for each frame.
      let infinite: HTMLIonInfiniteScrollElement | null = null;
      let fired = false;
      const onFire = () => (fired = true);
      const deadline = performance.now() + timeout;
      for (let frame = 0; !fired && !infinite?.disabled && performance.now() < deadline; frame++) {
        const found = document.querySelector<HTMLIonInfiniteScrollElement>(`${screen} ion-infinite-scroll`);
        if (found !== infinite) {
          infinite?.removeEventListener('ionInfinite', onFire);
          found?.addEventListener('ionInfinite', onFire, { once: true });
          infinite = found;
        }
        // Every other frame one pixel short of the end, so that each frame's position is new and sends a scroll event.
        element.scrollTop = element.scrollHeight - element.clientHeight - (frame % 2);
        await new Promise(requestAnimationFrame);
      }
      if (fired) element.scrollTop = Math.max(0, element.scrollTop - stepBack);
      const where = `at ${element.scrollTop} of ${element.scrollHeight} (${element.clientHeight} shown)`;
      return fired ? 'fired' : `${!infinite ? 'it never came' : infinite.disabled ? 'it is disabled' : 'no firing'} ${where}`;
    },
    { screen: SCREEN, stepBack, timeout },
  );
  if (outcome !== 'fired') throw new Error(`the infinite scroll did not fire: ${outcome}`);
}

/** Waits until the shown screen's infinite scroll has been told its batch is complete, and the page is at rest. */
export async function infiniteScrollDone(page: Page): Promise<void> {
  await page.waitForFunction((screen) => !document.querySelector(`${screen} ion-infinite-scroll`)?.classList.contains('infinite-scroll-loading'), SCREEN);
  await settled(page);
}
