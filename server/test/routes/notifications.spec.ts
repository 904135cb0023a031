/*
 * Exercises the announcement sent at app start and the paged notification list, against one
 * service started with the default alert. The first test changes that service's configuration and
 * leaves it changed, so a later test that needs the default alert would have to set it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ALERT, type NotificationItem } from '../../src/app.ts';
import { FIXTURES } from '../../src/seed/fixtures.ts';
import { startService, type Service } from '../helpers.ts';

let svc: Service;
beforeAll(async () => (svc = await startService({ alert: DEFAULT_ALERT })));
afterAll(() => svc.close());

const initApp = 'notification/initapp?platforms=web,desktop&version=112&token=&userGuid=';

describe('notification/initapp', () => {
  it('answers the configured announcement, and none once it is cleared at run time', async () => {
    expect(await svc.get(initApp)).toEqual({ alert: DEFAULT_ALERT });
    // The configuration is read per request, so changes apply without a restart; with no alert the
    // key is left out of the answer.
    svc.app.quilloraConfig.alert = null;
    expect(await svc.get(initApp)).toEqual({});
    // An interval of 0 and an empty header must come through unchanged, not be taken for missing
    // values.
    const changed = { intervalInMinutes: 0, message: 'Bảo trì', header: '' };
    svc.app.quilloraConfig.alert = changed;
    expect(await svc.get(initApp)).toEqual({ alert: changed });
  });
});

describe('notification/list', () => {
  it('pages the notifications; one on page 1 holds a script', async () => {
    const pages: NotificationItem[][] = [];
    for (let n = 1; n <= 4; n++) pages.push(await svc.get<NotificationItem[]>(`notification/list?page=${n}`));
    // 15 + 15 + 10 gives 40 notifications, and page 4 lies past the end.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 10, 0]);
    expect(pages.flat()).toHaveLength(FIXTURES.notificationCount);
    for (const item of pages.flat()) expect(Object.keys(item).sort()).toEqual(['content', 'time']);
    expect(pages[0]![FIXTURES.scriptNotification.index]!.content).toContain('<script>');
  });

  // Invalid page numbers are refused, unlike a page past the end, which is an empty list.
  it.each(['0', '-1', 'x', ''])('answers 400 for page "%s"', async (page) => {
    expect((await fetch(svc.signed(`notification/list?page=${page}`))).status).toBe(400);
  });
});
