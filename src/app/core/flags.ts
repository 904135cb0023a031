import { Flag } from './models';

/** A service flag is set when it equals 1 under loose comparison (true, 1 and "1" count). */
export function isSet(flag: Flag | unknown): boolean {
  // Loose equality is the rule the service's records are read by.
  return (flag as unknown) == 1;
}
