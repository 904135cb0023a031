import { heart, heartOutline } from 'ionicons/icons';

/** The follow button's icon, by the comic's state: the Ionic name (kept on the element) and its artwork. */
export function followIcon(followed: boolean): { name: string; artwork: string } {
  return followed ? { name: 'heart', artwork: heart } : { name: 'heart-outline', artwork: heartOutline };
}
