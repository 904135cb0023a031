import { InjectionToken } from '@angular/core';

/** The phone's own back button (Android's), and leaving the app from it. */
export interface BackButton {
  /**
   * Device: once a listener is set, the button no longer steps back through the web view's history by
   * itself; the listener is told whether that history could go back. Web: never called (the browser's back
   * is a step in the page's history). Returns a function that stops listening.
   */
  onPress(listener: (canGoBack: boolean) => void): () => void;
  /** Device: closes the app, as the back button does on the first screen. Web: unavailable. */
  exitApp(): Promise<void>;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton');
