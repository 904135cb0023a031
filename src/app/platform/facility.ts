import type { InjectionToken } from '@angular/core';

declare const checked: unique symbol;

/** A facility's token with the class that implements it, made only by `facility()`, which checks the pair. */
export type Facility = readonly [token: InjectionToken<unknown>, implementation: new () => unknown] & { readonly [checked]: true };

/** Each facility's token with the class that implements it on one kind of platform. */
export type Facilities = readonly Facility[];

/** Public members of an implementation that its facility's interface lacks (none, for a class made for it). */
type Beyond<I, T> = Exclude<keyof I, keyof T>;

/** The class itself when it has no public member its facility's interface lacks; otherwise a type that names them, which no class fits. */
export type NothingBeyond<C extends new () => unknown, T> = C &
  ([Beyond<InstanceType<C>, T>] extends [never] ? unknown : { readonly implementsMoreThanItsFacility: Beyond<InstanceType<C>, T> });

/**
 * Pairs a facility's token with its implementation; a class that does not implement the token's interface
 * fails to compile (`NoInfer`: the interface comes from the token alone, never widened to fit the class).
 * So does a class with public members the interface lacks: types match by shape, and the settings store
 * has the credential store's shape and more, so that alone would let secrets go to the plain store.
 */
export function facility<T, C extends new () => NoInfer<T>>(token: InjectionToken<T>, implementation: NothingBeyond<C, T>): Facility {
  return [token, implementation] as unknown as Facility;
}
