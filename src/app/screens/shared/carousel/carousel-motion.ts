/** Share of the gap to the next resting place a slow drag must pass for the carousel to go on to it. */
const LONG_DRAG_RATIO = 0.5;
/** How much a drag past either end still moves the slides: the further, the less. */
const RESISTANCE = 0.85;

/**
 * Where the carousel can rest, as distances from its start: each slide's start, up to the last place where
 * the slides still fill the view (the slides after it are in view there).
 */
export function restingPlaces(slideStarts: readonly number[], contentWidth: number, viewWidth: number): number[] {
  const end = Math.max(0, contentWidth - viewWidth);
  // Half a pixel of rounding is not a place of its own.
  const places = slideStarts.filter((start) => start < end - 0.5).map((start) => Math.max(0, start));
  if (!places.length || places[0] > 0.5) places.unshift(0);
  if (end > 0.5) places.push(end);
  return places;
}

/**
 * The resting place a drag released at `position` goes to. A quick flick moves on to the next place in
 * its direction; a slow drag goes to whichever place it is nearer. Past either end it goes back to that end.
 */
export function releasePlace(places: readonly number[], position: number, forward: boolean, quick: boolean): number {
  const last = places.length - 1;
  if (position <= places[0]) return 0;
  if (position >= places[last]) return last;
  let stop = 0;
  while (stop < last - 1 && position >= places[stop + 1]) stop++;
  const ratio = (position - places[stop]) / (places[stop + 1] - places[stop]);
  if (quick) return forward ? stop + 1 : stop;
  return (forward ? ratio >= LONG_DRAG_RATIO : ratio > 1 - LONG_DRAG_RATIO) ? stop + 1 : stop;
}

/** The position a drag shows for `position`: past 0 or `end` the slides follow the finger less and less. */
export function resisted(position: number, end: number): number {
  if (position < 0) return -((-position) ** RESISTANCE);
  if (position > end) return end + (position - end) ** RESISTANCE;
  return position;
}

/** The resting place that brings a slide from `start` to `start + width` whole into a view at `position`. */
export function placeShowing(places: readonly number[], position: number, viewWidth: number, start: number, width: number): number | null {
  if (start >= position - 0.5 && start + width <= position + viewWidth + 0.5) return null;
  let best = 0;
  for (let i = 0; i < places.length; i++) if (places[i] <= start + 0.5) best = i;
  return best;
}
