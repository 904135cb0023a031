import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { arrowBackOutline } from 'ionicons/icons';
import { SvgIcon } from '../../shared/svg-icon/svg-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ComicService } from '../../../core/comic-service';
import { Genre } from '../../../core/models';
import { logFailure } from '../../../core/failure-log';

/**
 * The genre picker. As a modal it hands the chosen genre id back to its opener;
 * opened at its own path it acts itself: a chip opens that genre's list as the
 * new root, the back arrow goes back (or home when there is nothing to go back to).
 */
@Component({
  selector: 'app-filter-page',
  templateUrl: './filter-page.html',
  styleUrl: './filter-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, SvgIcon, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonChip],
})
export class FilterPage {
  protected readonly icons = { arrowBackOutline };
  readonly comicService = inject(ComicService);
  // The modal element when shown as a modal ("modal" itself is a name Ionic reserves).
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly navCtrl = inject(NavController);

  private readonly highlighted = signal<string | undefined>(undefined);
  readonly genres = signal<Genre[]>([]);

  /** The genre to highlight, compared as decimal text; set by the opener. */
  @Input()
  set genreId(value: string | number | null | undefined) {
    this.highlighted.set(value === null || value === undefined || value === '' ? undefined : String(value));
  }
  get genreId(): string | undefined {
    return this.highlighted();
  }

  constructor() {
    this.comicService.getGenres().subscribe({
      next: (genres) => this.genres.set(Array.isArray(genres) ? genres : []),
      error: (error) => logFailure('genres not loaded', error),
    });
  }

  protected isCurrent(genre: Genre): boolean {
    return this.highlighted() === String(genre.id);
  }

  selectGenre(id: number | string): void {
    if (this.modalElement) {
      void this.modalElement.dismiss(id);
    } else {
      void this.navCtrl.navigateRoot('/genre/' + id);
    }
  }

  dismissModal(): void {
    if (this.modalElement) {
      void this.modalElement.dismiss();
    } else if (this.outlet?.canGoBack()) {
      void this.navCtrl.back();
    } else {
      void this.navCtrl.navigateRoot('/home');
    }
  }
}
