import { InjectionToken } from '@angular/core';

/**
 * Background mode: while enabled, the app keeps working after the user has left it.
 * Web: nothing keeps a hidden tab alive; the activation is the page becoming hidden while enabled.
 * Device: a background-mode plugin with its ongoing notice.
 */
export interface BackgroundMode {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Calls the listener each time the app goes to the background while enabled; returns a function that stops listening. */
  onActivate(listener: () => void): () => void;
}

export const BACKGROUND_MODE = new InjectionToken<BackgroundMode>('BackgroundMode');
