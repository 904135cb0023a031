import { Location } from '@angular/common';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { chevronBack, chevronForward, list } from 'ionicons/icons';
import { SvgIcon } from '../../screens/shared/svg-icon/svg-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { PageColumnComponent } from '../../screens/shared/page-column/page-column';
import { NETWORK_STATUS } from '../../platform/network/definitions';
import { DatabaseService } from '../../store/database-service';
import { ChapterDownloadedRow } from '../../store/tables';
import { OfflineFilesService } from '../offline-files-service';
import { BAR_BUTTONS } from '../../screens/shared/bar-button/bar-button';
import { NextChapterCard } from '../../screens/shared/reading-place/next-chapter-card';
import { ReadingPlaceComponent } from '../../screens/shared/reading-place/reading-place';

/** The chapter shown, with its neighbours in the local table and the display addresses of its pages. */
export interface ShownChapter extends ChapterDownloadedRow {
  nextId?: number;
  prevId?: number;
  imageList: string[];
}

/** Duration (ms) of the scroll to the top when another chapter is shown. */
const CHAPTER_SCROLL_MS = 10;

/** The offline reader: one downloaded chapter from its saved page files, previous and next over the local chapters. */
@Component({
  selector: 'app-download-chapter-detail-page',
  templateUrl: './download-chapter-detail-page.html',
  styleUrl: './download-chapter-detail-page.scss',
  imports: [PageColumnComponent, IonToolbar, IonTitle, IonGrid, IonRow, IonCol, IonButton, SvgIcon, BAR_BUTTONS, ReadingPlaceComponent, NextChapterCard],
})
export class DownloadChapterDetailPage implements ViewWillEnter {
  protected readonly icons = { chevronBack, chevronForward, list };
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly offlineFiles = inject(OfflineFilesService);
  private readonly network = inject(NETWORK_STATUS);
  private readonly location = inject(Location);
  readonly db = inject(DatabaseService);
  private readonly column = viewChild(PageColumnComponent);
  private readonly readingPlace = viewChild(ReadingPlaceComponent);

  readonly chapters = signal<ChapterDownloadedRow[]>([]);
  readonly chapter = signal<ShownChapter | null>(null);
  readonly notExist = signal(false);
  readonly initImageMax = 6;
  /** The page column's shown pages and count (it adds them 6 at a time as the user scrolls). */
  readonly images = computed(() => this.column()?.images() ?? []);
  readonly curentIndex = computed(() => this.column()?.curentIndex() ?? 0);
  protected readonly pages = computed(() => this.chapter()?.imageList ?? null);
  protected readonly title = computed(() => {
    const chapter = this.chapter();
    return chapter ? 'Chapter ' + chapter.number : 'Trở lại';
  });
  /** The next chapter, offered below the last page only when it is downloaded (it could not be read otherwise). */
  protected readonly nextDownloaded = computed(() => {
    const nextId = this.chapter()?.nextId;
    return this.chapters().find((row) => row.chapterId === nextId && row.isDownloaded === 1) ?? null;
  });

  constructor() {
    void this.load(this.route.snapshot.paramMap.get('id') ?? '');
  }

  ionViewWillEnter(): void {
    void this.column()?.viewWillEnter();
  }

  /** Shows chapter id from the comic's local chapters. */
  populateData(id: number | string): void {
    this.chapter.set(null);
    const chapters = this.chapters();
    if (chapters.length === 0) return;
    const at = chapters.findIndex((row) => Number(row.chapterId) === Number(id));
    if (at < 0) {
      this.notExist.set(true);
      return;
    }
    this.notExist.set(false);
    const shown: ShownChapter = { ...chapters[at], imageList: this.displayAddresses(chapters[at].images) };
    if (at > 0) shown.nextId = chapters[at - 1].chapterId;
    if (at < chapters.length - 1) shown.prevId = chapters[at + 1].chapterId;
    this.chapter.set(shown);
    this.followAddress(shown.chapterId);
    void this.updateChapterVisited();
  }

  /** Another chapter of the same list. */
  get(id: number): void {
    this.readingPlace()?.leave();
    void this.column()?.scrollToTop(CHAPTER_SCROLL_MS);
    this.populateData(id);
  }

  /** Records the chapter shown as the comic's last viewed one; nothing waits for the write. */
  async updateChapterVisited(): Promise<void> {
    const chapter = this.chapter();
    if (!chapter) return;
    await this.db.whenReady();
    this.db
      .chapterDownloaded_updateLastViewedChapterId(chapter.comicId, chapter.chapterId)
      .catch((error) => console.log('last viewed chapter not written', error));
  }

  scrollToTop(): void {
    void this.column()?.scrollToTop();
  }

  /**
   * The comic's page, as new root; without a network that page cannot load, so the comic's
   * downloaded chapters open instead.
   */
  protected async openComic(): Promise<void> {
    const chapter = this.chapter();
    if (!chapter) return;
    const connected = await this.network.getStatus().then(
      (state) => state.connected,
      () => true,
    );
    void this.navCtrl.navigateRoot((connected ? '/comic/' : '/download/chapters/') + chapter.comicId);
  }

  /** The address names the chapter shown, so a reload opens it; no navigation, no new history entry. */
  private followAddress(id: number): void {
    const path = '/download/detail/' + id;
    if (this.location.path() !== path) this.location.replaceState(path, '', this.location.getState());
  }

  private async load(id: string): Promise<void> {
    try {
      await this.db.whenReady();
      const row = await this.db.chapterDownloaded_getChapter(id);
      // A deleted chapter: the screen stays empty, titled "Trở lại".
      if (!row) return;
      this.chapters.set(await this.db.chapterDownloaded_getChaptersByComicId(row.comicId));
      this.populateData(id);
    } catch (error) {
      console.log('offline chapter not read', error);
    }
  }

  /** The stored page list (paths joined by line feeds) as addresses an image can load; other pieces are dropped. */
  private displayAddresses(images: string | null): string[] {
    if (!images) return [];
    return images
      .split('\n')
      .filter((piece) => this.offlineFiles.isLocalPath(piece))
      .map((path) => this.offlineFiles.displayAddress(path));
  }
}
