import type { InjectionToken } from '@angular/core';

declare const checked: unique symbol;

/** A facility's token with the class that implements it, made only by `facility()`, which checks the pair. */
export type Facility = readonly [token: InjectionToken<unknown>, implementation: new () => unknown] & { readonly [checked]: true };

/** Each facility's token with the class that implements it on one kind of platform. */
export type Facilities = readonly Facility[];

/**
 * Pairs a facility's token with its implementation; a class that does not implement the token's interface
 * fails to compile (`NoInfer`: the interface comes from the token alone, never widened to fit the class).
 */
export function facility<T>(token: InjectionToken<T>, implementation: new () => NoInfer<T>): Facility {
  return [token, implementation] as unknown as Facility;
}
