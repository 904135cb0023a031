import { InjectionToken } from '@angular/core';
import type { AppSettings } from './settings-file';

export type { AppSettings } from './settings-file';

/** The deployment's settings, as read from "config.json" at start-up. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
