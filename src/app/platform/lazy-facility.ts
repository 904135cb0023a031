import { Injector, inject, runInInjectionContext, type InjectionToken } from '@angular/core';
import type { Facility, NothingBeyond } from './facility';

/**
 * What a facility must look like for its code to come on first use: every member a call answered
 * later (a promise), or, named on…, a listener's registration that gives back its own removal at once.
 */
type LoadableLater<T> = { [K in keyof T]: K extends `on${string}` ? (listener: never) => () => void : (...args: never[]) => Promise<unknown> };

/**
 * Pairs a facility's token with an implementation whose code is fetched when the facility is first
 * used, not at start: the first call loads it and is answered once it has come; a listener registered
 * before then is added as soon as it has come, unless removed meanwhile. A load that fails fails the
 * call that asked, and the next call tries again. The pair is checked as `facility` checks it.
 */
export function lazyFacility<T extends LoadableLater<T>, C extends new () => NoInfer<T>>(
  token: InjectionToken<T>,
  load: () => Promise<NothingBeyond<C, T>>,
): Facility {
  class OnFirstUse {
    constructor() {
      // Made where the facility was asked for, so that what it injects comes from there.
      const injector = inject(Injector);
      let loading: Promise<Record<string, (...args: unknown[]) => unknown>> | undefined;
      const loaded = () =>
        (loading ??= load().then(
          (Implementation) => runInInjectionContext(injector, () => new Implementation() as unknown as Record<string, (...args: unknown[]) => unknown>),
          (error: unknown) => {
            loading = undefined;
            throw error;
          },
        ));
      const members = new Map<string, unknown>();
      const member = (name: string) => {
        if (!name.startsWith('on')) return (...args: unknown[]) => loaded().then((implementation) => implementation[name](...args));
        return (listener: unknown) => {
          let removed = false;
          let remove: (() => void) | undefined;
          loaded().then(
            (implementation) => {
              if (!removed) remove = implementation[name](listener) as () => void;
            },
            () => undefined,
          );
          return () => {
            removed = true;
            remove?.();
          };
        };
      };
      // Not a promise itself ("then" is no member), whatever awaits it.
      return new Proxy(
        {},
        {
          get: (_, name) => {
            if (typeof name !== 'string' || name === 'then') return undefined;
            if (!members.has(name)) members.set(name, member(name));
            return members.get(name);
          },
        },
      );
    }
  }
  return [token, OnFirstUse] as unknown as Facility;
}
