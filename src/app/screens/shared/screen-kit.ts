import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The Ionic parts that every first screen draws (its header, content, lists and footer; its toolbar's
 * buttons are plain markup, see `BarButton`). The start-up script carries them: left to the screens, they
 * come as some twenty small scripts, and on a phone's link each of those is a round trip before the
 * screen can start. Pull-to-refresh is not among them:
 * the first screens create it after their first image, and its code comes then.
 */
export const SCREEN_KIT = [
  IonBadge,
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRouterLink,
  IonTitle,
  IonToolbar,
] as const;
