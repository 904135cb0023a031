import { Injectable, signal } from '@angular/core';

/** What the shell uses of the side menu's element. */
export interface MenuHandle {
  toggle(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

/**
 * The side menu, whose element and code come when first needed: at the first tap on a menu button, or once
 * the start has settled (from then on the edge swipe works too). A tap made while the code comes opens the
 * menu as soon as it is in; more taps in that time are the same tap.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** The menu's element is wanted: the shell creates it (and fetches its code) from now on. */
  readonly wanted = signal(false);
  private element?: MenuHandle;
  private markReady!: (menu: MenuHandle) => void;
  private readonly ready = new Promise<MenuHandle>((resolve) => (this.markReady = resolve));
  private pendingToggle?: Promise<void>;

  /** The menu's element is created, its code fetched if need be; resolves once it works. */
  load(): Promise<MenuHandle> {
    this.wanted.set(true);
    return this.ready;
  }

  /** The menu's element is in and working (it tells so by its first state change). */
  loaded(menu: MenuHandle): void {
    if (this.element) return;
    this.element = menu;
    this.markReady(menu);
  }

  get isLoaded(): boolean {
    return this.element !== undefined;
  }

  /** A menu button's tap: opens or closes the menu, waiting for its code the first time. */
  toggle(): Promise<void> {
    if (this.element) return this.element.toggle().then(() => undefined);
    return (this.pendingToggle ??= this.load().then((menu) => menu.toggle().then(() => undefined)));
  }

  /** Closes the menu if it is in. */
  close(): Promise<void> {
    return this.element ? this.element.close().then(() => undefined) : Promise.resolve();
  }
}
