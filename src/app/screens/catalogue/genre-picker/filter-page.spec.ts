/*
 * Checks the genre picker in both its settings, inside a modal and at its own path, with the genre
 * service, the navigation and the modal replaced by fakes. The setup function builds and renders
 * the page, then returns its elements with those fakes, so a test taps something and reads which
 * fake was called. A test that builds the page twice resets the TestBed in between, since a test
 * module can't be configured again once a component was created from it.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ComicService } from '../../../core/comic-service';
import { Genre } from '../../../core/models';
import { FilterPage } from './filter-page';

const GENRES: Genre[] = [
  { id: 1, name: 'Hành động' },
  { id: 12, name: 'Ngôn tình' },
  { id: 30, name: 'Xuyên không' },
];

/**
 * Without the modal option no IonModalToken is provided, so the page's optional injection yields
 * null and it navigates by itself. The outlet is there in both settings, with nothing to go back
 * to by default.
 */
function setup(options: { modal?: boolean; canGoBack?: boolean; genres?: Observable<unknown>; genreId?: string | number } = {}) {
  const nav = { navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ComicService, useValue: { getGenres: () => options.genres ?? of(GENRES) } },
      { provide: NavController, useValue: nav },
      ...(options.modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? false } },
    ],
  });
  const fixture = TestBed.createComponent(FilterPage);
  // Set before the first change detection, so the first render already marks the current genre.
  if (options.genreId !== undefined) fixture.componentRef.setInput('genreId', options.genreId);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const chips = () => [...element.querySelectorAll<HTMLElement>('ion-chip.genre-chip')];
  return { fixture, element, chips, nav, modal };
}

describe('FilterPage (the genre picker)', () => {
  it('shows a chip per genre, the current one marked whether its id came as a number or as text', () => {
    // The page's setter turns both into the text '12', which is compared with String(genre.id);
    // genre 1 must stay unmarked.
    for (const genreId of [12, '12']) {
      const { chips } = setup({ genreId });
      expect(chips().map((chip) => chip.textContent?.trim())).toEqual(['Hành động', 'Ngôn tình', 'Xuyên không']);
      expect(chips().map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
      expect(chips().filter((chip) => chip.classList.contains('current-genre'))).toHaveLength(1);
      TestBed.resetTestingModule();
    }
  });

  it.each([
    { case: 'the service fails', genres: throwError(() => new Error('offline')) },
    { case: 'the answer is no list', genres: of({ error: 'x' }) },
  ])('shows no chip, and stays up, when $case', ({ genres }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { chips, element } = setup({ genres });
    // Both cases leave the genre list empty: an error skips the next handler, and an object fails
    // its Array.isArray check.
    expect(chips()).toEqual([]);
    expect(element.querySelector('ion-title')?.textContent).toBe('Chọn thể loại');
  });

  it('as a modal, a tapped chip (or Enter on it) hands its genre back, and the arrow closes it with nothing', () => {
    const { chips, element, modal, nav } = setup({ modal: true });
    chips()[2]!.click();
    expect(modal.dismiss).toHaveBeenLastCalledWith(30);
    chips()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(modal.dismiss).toHaveBeenLastCalledWith(1);
    element.querySelector<HTMLElement>('ion-button.back-arrow')!.click();
    // Dismissed without an argument, so the opener receives no genre id.
    expect(modal.dismiss).toHaveBeenLastCalledWith();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it("at its own path, a chip opens that genre's list as the new root; the arrow goes back, or home with nothing behind", () => {
    const own = setup({ canGoBack: true });
    own.chips()[1]!.click();
    expect(own.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/genre/12');
    own.element.querySelector<HTMLElement>('ion-button.back-arrow')!.click();
    expect(own.nav.back).toHaveBeenCalledOnce();
    TestBed.resetTestingModule();

    // With no modal and nothing to go back to, the arrow falls through to the last branch, home as
    // the new root.
    const first = setup({ canGoBack: false });
    first.element.querySelector<HTMLElement>('ion-button.back-arrow')!.click();
    expect(first.nav.back).not.toHaveBeenCalled();
    expect(first.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
  });
});
