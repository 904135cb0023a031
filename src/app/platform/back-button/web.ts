/*
 * Browser counterpart with no button to hear: listeners are ignored and exitApp always rejects.
 */
import { UnavailableError } from '../unavailable';
import { BackButton } from './definitions';

export class WebBackButton implements BackButton {
  onPress(): () => void {
    return () => undefined;
  }
  exitApp(): Promise<void> {
    return Promise.reject(new UnavailableError('exitApp', 'the web'));
  }
}
