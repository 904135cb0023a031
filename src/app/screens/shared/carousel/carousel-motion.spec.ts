/*
 * Tests the carousel's position arithmetic as pure functions, with no DOM or timers. The release
 * and showing tests share one set of resting places, computed by restingPlaces itself, so a fault
 * there can fail them too.
 */
import { placeShowing, releasePlace, resisted, restingPlaces } from './carousel-motion';

/** Ten half-screen slides on a 380 px view: 190 px each. */
const STARTS = Array.from({ length: 10 }, (_, i) => i * 190);
/**
 * The end is 1900 - 380 = 1520, so the places are 0 to 1330 in steps of 190, then 1520: nine
 * places, the last at index 8.
 */
const PLACES = restingPlaces(STARTS, 1900, 380);

describe('restingPlaces', () => {
  it.each([
    ['ten half-screen slides: a place per slide, up to the two last ones in view', STARTS, 1900, 380, [0, 190, 380, 570, 760, 950, 1140, 1330, 1520]],
    ['slides of uneven widths: the last place shows the end, not a slide start', [0, 100, 300, 350], 500, 380, [0, 100, 120]],
    ['all slides in view: one place', [0, 190], 380, 380, [0]],
    ['widths off by rounding: no place half a pixel from the end', [0, 190.3, 380.6], 571, 380.5, [0, 190.5]],
    ['no slides', [], 0, 380, [0]],
  ])('%s', (_, starts, content, view, places) => {
    // In the rounding row the end is 571 - 380.5 = 190.5; the start at 190.3 lies within half a
    // pixel of it and is dropped.
    expect(restingPlaces(starts, content, view)).toEqual(places);
  });
});

describe('releasePlace', () => {
  it.each([
    // position, forward, quick, place
    ['a slow drag forward past half a slide goes on', 190 + 96, true, false, 2],
    ['a slow drag forward short of half a slide comes back', 190 + 90, true, false, 1],
    ['a slow drag back past half a slide goes back', 190 + 90, false, false, 1],
    ['a slow drag back short of half a slide stays', 190 + 100, false, false, 2],
    ['a flick forward, however short, goes on', 190 + 10, true, true, 2],
    ['a flick back, however short, goes back', 380 - 10, false, true, 1],
    ['past the start: back to the first', -40, false, true, 0],
    ['past the end: back to the last', 1600, true, true, 8],
    ['between the two last places', 1450, true, false, 8],
  ])('%s', (_, position, forward, quick, place) => {
    // Position 286 lies 96 / 190, about 0.51, of the way from place 1 to place 2, so a slow
    // forward drag goes on; at 280 the share is about 0.47 and it comes back.
    expect(releasePlace(PLACES, position, forward, quick)).toBe(place);
  });
});

describe('resisted', () => {
  it('follows the finger between the ends, and less and less past them', () => {
    expect(resisted(700, 1520)).toBe(700);
    expect(resisted(-100, 1520)).toBeGreaterThan(-100);
    expect(resisted(-100, 1520)).toBeLessThan(0);
    // The second 100 px of overdrag move the slides about 40 px, the first about 50.
    expect(resisted(-200, 1520) - resisted(-100, 1520)).toBeGreaterThan(-100);
    expect(resisted(1620, 1520)).toBeGreaterThan(1520);
    expect(resisted(1620, 1520)).toBeLessThan(1620);
  });
});

describe('placeShowing', () => {
  it.each([
    ['a slide in view needs no move', 190, 190, null],
    ['a slide after the view comes to the start', 760, 190, 4],
    ['a slide before the view comes to the start', 190, 380, 1],
    ['the last slide brings the last place', 1710, 190, 8],
    ["a slide cut by the view's end comes to the start", 475, 190, 2],
  ])('%s', (_, start, position, place) => {
    // Rows give start before position, the reverse of the call. A slide at 475 would end at 665,
    // past the view's end at 570, so the last place not after its start is chosen: 380, index 2.
    expect(placeShowing(PLACES, position, 380, start, 190)).toBe(place);
  });
});
