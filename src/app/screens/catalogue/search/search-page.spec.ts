/*
 * Tests the search screen through its drawn elements, with a comic service whose answers are held
 * back until a test releases them. Typing fires the search field's event, the fake service records
 * the text and page asked for, and the test then sends a reply through that request's own Subject.
 * Because each request waits separately, replies can be delivered out of order. Results are read
 * back from the grid's names.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { ComicService } from '../../../core/comic-service';
import { Comic } from '../../../core/models';
import { AnalyticsService } from '../../../shell/analytics-service';
import { SearchPage } from './search-page';

/**
 * The name is built from the id, so comic(2) is expected in the grid as "Truyện 2".
 */
const comic = (id: number): Comic => ({ id, name: 'Truyện ' + id, imageUrl: '', chapters: [] });

function setup() {
  const asked: { term: string; page: number; answer: Subject<Comic[] | null> }[] = [];
  const service = {
    searchData: vi.fn((term: string, page: number) => {
      // A new Subject for each call keeps the requests apart; with a shared one, a single answer
      // would reach the earlier and the later search together.
      const answer = new Subject<Comic[] | null>();
      asked.push({ term, page, answer });
      return answer;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ComicService, useValue: service },
      { provide: AnalyticsService, useValue: { trackScreen: vi.fn() } },
      { provide: NavController, useValue: nav },
    ],
  });
  // Tests await whenStable before typing, since type() needs the search field to be in the DOM
  // already.
  const fixture = TestBed.createComponent(SearchPage);
  const element = fixture.nativeElement as HTMLElement;
  /** The field reports its text, as it does after its own pause. */
  const type = (value: string) => element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const names = () => [...element.querySelectorAll('app-comic-grid .comic-name')].map((e) => e.textContent?.trim());
  // Retries until the names match, because an answer reaches the grid only after a later redraw.
  const shows = (expected: string[]) => vi.waitFor(() => expect(names()).toEqual(expected));
  return { fixture, element, service, asked, nav, type, names, shows };
}

describe('SearchPage', () => {
  it('asks for page 1 of the typed text and shows what comes; a tap on a result opens it', async () => {
    const t = setup();
    await t.fixture.whenStable();
    t.type('rồng');
    expect(t.asked.map(({ term, page }) => [term, page])).toEqual([['rồng', 1]]);
    t.asked[0]!.answer.next([comic(1), comic(2)]);
    await t.shows(['Truyện 1', 'Truyện 2']);
    // Index 1 is the second result, comic(2), hence the address /comic/2 below.
    t.element.querySelectorAll<HTMLElement>('app-comic-grid .comic-name')[1]!.click();
    expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/comic/2');
  });

  it('drops a late answer to an earlier text: the grid belongs to the text in the field', async () => {
    const t = setup();
    await t.fixture.whenStable();
    t.type('r');
    t.type('rồng');
    // Requests are recorded in the order sent: early belongs to "r", late to "rồng".
    const [early, late] = t.asked;
    late!.answer.next([comic(5)]);
    await t.shows(['Truyện 5']);
    early!.answer.next([comic(1), comic(2)]);
    // Once the answer has been taken in and the screen drawn again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.fixture.whenStable();
    // A plain check after the wait above; shows() would pass at once on the names already there,
    // before the dropped answer had a chance to appear.
    expect(t.names()).toEqual(['Truyện 5']);
  });

  it('an emptied field empties the grid without asking the service', async () => {
    const t = setup();
    await t.fixture.whenStable();
    t.type('rồng');
    t.asked[0]!.answer.next([comic(1)]);
    await t.shows(['Truyện 1']);
    t.type('');
    await t.shows([]);
    // The one call is for "rồng"; the empty text was answered inside the page.
    expect(t.service.searchData).toHaveBeenCalledTimes(1);
  });
});
