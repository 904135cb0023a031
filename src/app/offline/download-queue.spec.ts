/*
 * Checks when DownloadQueue asks the browser to keep saved files and when it warns that they may
 * be removed. Each test queues chapters through a bed of fakes, then waits on counters, because
 * queueChapters resolves before the rows, the event and the storage request are finished.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../shell/global-service';
import { DownloadQueue, EVICTION_WARNING } from './download-queue';
import { offlineTestBed, until } from './testing/offline-fakes';

const COMIC = { id: 21, name: 'Truyện 21', imageUrl: 'https://img.test/21.jpg' };

async function setup() {
  const bed = await offlineTestBed();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const events: string[] = [];
  // Subscribed before anything is queued, so the list holds each event from the first one on.
  TestBed.inject(GlobalService).getObservable().subscribe((e) => events.push(e.data));
  return { ...bed, events, downloadQueue: TestBed.inject(DownloadQueue) };
}

describe('DownloadQueue: keeping saved chapters', () => {
  it('asks for persistent storage when chapters are first queued, and says once that the browser refused', async () => {
    const bed = await setup();
    await bed.downloadQueue.queueChapters(COMIC, [{ id: 2101, number: 1 }], 0);
    await until(() => bed.toasts.shown.length === 1, 'the notice');
    expect(bed.toasts.shown).toEqual([EVICTION_WARNING]);
    expect(bed.persistence.requests).toBe(1);
    expect(bed.events).toEqual(['download']);

    await bed.downloadQueue.queueChapters(COMIC, [{ id: 2102, number: 2 }], 1);
    // The same instance has already asked, so this queueing adds an event but no storage request.
    await until(() => bed.events.length === 2, 'the second queueing');
    // A later run asks again (the browser may grant it by then), but the refusal was already said.
    const laterRun = TestBed.runInInjectionContext(() => new DownloadQueue());
    // A new instance starts with its own flag unset and asks again, while the stored warned key
    // keeps it silent.
    await laterRun.queueChapters(COMIC, [{ id: 2103, number: 3 }], 2);
    await until(() => bed.persistence.requests === 2, 'the second request');
    // A toast would come after the request, so a short wait gives a wrong one time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(bed.toasts.shown).toEqual([EVICTION_WARNING]);
  });

  it('says nothing when the storage is kept', async () => {
    const bed = await setup();
    bed.persistence.grant = true;
    await bed.downloadQueue.queueChapters(COMIC, [{ id: 2101, number: 1 }], 0);
    await until(() => bed.persistence.requests === 1, 'the request');
    await new Promise((r) => setTimeout(r, 20));
    expect(bed.toasts.shown).toEqual([]);
  });
});
