import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export interface AppEvent {
  data: string;
}

/**
 * The app-wide event bus. Delivery is synchronous, in the order listeners
 * subscribed, before publishData returns; nothing is kept for late listeners.
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly events = new Subject<AppEvent>();

  publishData(event: AppEvent): void {
    this.events.next(event);
  }

  getObservable(): Observable<AppEvent> {
    return this.events.asObservable();
  }
}
