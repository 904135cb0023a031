import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The Ionic parts that every screen draws first (its header and content; its toolbar's buttons are plain
 * markup, see `BarButton`). The start-up script carries them. What only some screens draw (lists' ends,
 * footers, badges, buttons) comes with those screens' code, which the start script fetches beside the main
 * script for the screen a page opens on, so it costs no round trip of its own. Pull-to-refresh is not among
 * them: the first screens create it after their first image, and its code comes then.
 */
export const SCREEN_KIT = [IonContent, IonHeader, IonRouterLink, IonTitle, IonToolbar] as const;
