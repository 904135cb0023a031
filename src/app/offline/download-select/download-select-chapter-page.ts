import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ComicService } from '../../core/comic-service';
import { ComicDownloadInfo } from '../../core/models';
import { UtilsService } from '../../screens/reading/utils-service';
import { AlertService } from '../../shell/alert-service';
import { AnalyticsService } from '../../shell/analytics-service';
import { GlobalService } from '../../shell/global-service';
import { DatabaseService } from '../../store/database-service';
import { ChapterDownloadedRow } from '../../store/tables';
import { pathId } from '../download-engine';
import { OfflineFilesService } from '../offline-files-service';

/** A chapter the service offers for download; the screen marks those already in the local table. */
export interface DownloadEntry {
  id: number;
  number: number;
  isDownloaded?: boolean;
}

interface Completable {
  target?: { complete(): void | Promise<void> };
}

const PAGING_DELAY = 10;
const LEAVE_DELAY = 200;

@Component({
  selector: 'app-download-select-chapter-page',
  templateUrl: './download-select-chapter-page.html',
  styleUrl: './download-select-chapter-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonGrid,
    IonRow,
    IonCol,
    IonChip,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class DownloadSelectChapterPage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly offlineFiles = inject(OfflineFilesService);
  readonly comicService = inject(ComicService);
  readonly db = inject(DatabaseService);
  readonly globalService = inject(GlobalService);
  readonly utilsService = inject(UtilsService);
  readonly alertService = inject(AlertService);
  readonly analyticsService = inject(AnalyticsService);
  private readonly content = viewChild(IonContent);

  readonly data = signal<(ComicDownloadInfo & { chapters: DownloadEntry[] }) | null>(null);
  readonly chapters = signal<DownloadEntry[]>([]);
  readonly curentIndex = signal(0);
  readonly initMax = 60;
  readonly selectedChapters = signal<DownloadEntry[]>([]);
  readonly downloadedChapters = signal<ChapterDownloadedRow[]>([]);
  readonly showLoader = signal(true);
  /** The infinite scroll is off for good once every entry is shown. */
  protected readonly pagingDone = signal(false);

  protected readonly selectedIds = computed(() => new Set(this.selectedChapters().map((e) => Number(e.id))));
  private readonly localIds = computed(() => new Set(this.downloadedChapters().map((r) => Number(r.chapterId))));
  protected readonly total = computed(() => this.data()?.chapters.length);

  constructor() {
    void this.load(this.route.snapshot.paramMap.get('id') ?? '');
  }

  async load(id: string): Promise<void> {
    this.chapters.set([]);
    let reply: ComicDownloadInfo | null = null;
    try {
      reply = await firstValueFrom(this.comicService.getComicDownload(id));
    } catch {
      reply = null;
    } finally {
      this.showLoader.set(false);
    }
    if (!reply) return;
    const data = { ...reply, chapters: Array.isArray(reply.chapters) ? (reply.chapters as DownloadEntry[]) : [] };
    this.data.set(data);
    const first = data.chapters.slice(0, this.initMax);
    this.chapters.set(first);
    this.curentIndex.set(first.length);
    if (first.length === data.chapters.length) this.pagingDone.set(true);
    void this.readLocalRows(id, data.chapters);
    this.analyticsService.trackScreen('Download: ' + reply.name);
  }

  async ionViewWillEnter(): Promise<void> {
    const content = this.content();
    const data = this.data();
    if (!content || !data) return;
    const scroll = await content.getScrollElement();
    if (scroll.scrollHeight > scroll.clientHeight) return;
    // Nothing to scroll, so the infinite scroll can never fire: show everything.
    this.chapters.set(data.chapters.slice());
    this.curentIndex.set(data.chapters.length);
    this.pagingDone.set(true);
  }

  loadData(event?: Completable): void {
    setTimeout(() => {
      const data = this.data();
      if (data) {
        const next = data.chapters.slice(this.curentIndex(), this.curentIndex() + this.initMax);
        this.chapters.update((shown) => shown.concat(next));
        this.curentIndex.set(this.chapters().length);
      }
      void event?.target?.complete();
      if (data && this.chapters().length >= data.chapters.length) this.pagingDone.set(true);
    }, PAGING_DELAY);
  }

  selectChapter(entry: DownloadEntry): void {
    const selection = this.selectedChapters();
    const at = selection.findIndex((e) => Number(e.id) === Number(entry.id));
    if (at >= 0) {
      this.selectedChapters.set(selection.filter((_, i) => i !== at));
    } else if (!this.localIds().has(Number(entry.id))) {
      this.selectedChapters.set([...selection, entry]);
    }
  }

  selectAllChapter(): void {
    const data = this.data();
    if (!data) return;
    const local = this.localIds();
    if (this.selectedChapters().length !== data.chapters.length - this.downloadedChapters().length) {
      this.selectedChapters.set(data.chapters.filter((e) => !local.has(Number(e.id))));
    } else {
      this.selectedChapters.set([]);
    }
  }

  download(): void {
    const data = this.data();
    const selection = this.selectedChapters().slice();
    if (!data || selection.length === 0) return;
    const localCount = this.downloadedChapters().length;
    this.db
      .comicDownloaded_getComic(data.id)
      .then((row) => {
        void (row ? this.queueAgain(data, selection, localCount) : this.queueNew(data, selection));
        void this.confirmAndLeave(data.id);
      })
      .catch((error) => console.log('download: comic row not read', error));
  }

  /** Saves the cover as <id>/<id>.jpg and records the saved path as the comic's cover. */
  async downloadComicImage(comicId: number, imageUrl = this.data()?.imageUrl ?? ''): Promise<void> {
    const id = pathId(comicId);
    if (id === null) {
      console.error('Error downloading image:', 'comic id ' + JSON.stringify(comicId) + ' cannot name a folder');
      return;
    }
    const folder = '/' + id;
    await this.utilsService.createDirectoryIfNotExist(folder);
    try {
      const saved = await this.offlineFiles.download(imageUrl, folder + '/' + id + '.jpg');
      console.log('download complete: ' + saved);
      await this.db.comicDownloaded_updateImage(id, saved);
    } catch (error) {
      console.error('Error downloading image:', error);
    }
  }

  protected isSelected(entry: DownloadEntry): boolean {
    return this.selectedIds().has(Number(entry.id));
  }

  /** A chapter already in the local table cannot be picked; its red "x" says so only to the eye. */
  protected isLocal(entry: DownloadEntry): boolean {
    return entry.isDownloaded === true;
  }

  protected chipLabel(entry: DownloadEntry): string {
    return 'Chương ' + entry.number + (this.isLocal(entry) ? ', đã tải' : '');
  }

  // ---- queueing ----

  private async queueAgain(data: ComicDownloadInfo, selection: DownloadEntry[], localCount: number): Promise<void> {
    try {
      await this.db.comicDownloaded_updateComic(data.id, data.name, data.imageUrl, selection.length + localCount, 0);
      await this.addChaptersAndAnnounce(data, selection);
    } catch (error) {
      console.log('download: queueing ended', error);
    }
  }

  private async queueNew(data: ComicDownloadInfo, selection: DownloadEntry[]): Promise<void> {
    try {
      const rowId = await this.db.comicDownloaded_addComic(data.id, data.name, data.imageUrl, selection.length);
      if (!(typeof rowId === 'number' && rowId > 0)) return;
      await this.addChaptersAndAnnounce(data, selection);
    } catch (error) {
      console.log('download: queueing ended', error);
    }
  }

  private async addChaptersAndAnnounce(data: ComicDownloadInfo, selection: DownloadEntry[]): Promise<void> {
    void this.downloadComicImage(data.id, data.imageUrl);
    await Promise.all(selection.map((entry) => this.db.chapterDownloaded_addChapter(entry.id, data.id, entry.number)));
    await this.db.comicDownloaded_updateChapterCount(data.id);
    this.globalService.publishData({ data: 'download' });
  }

  private async confirmAndLeave(comicId: number): Promise<void> {
    await this.alertService.presentToast('Đã thêm vào danh sách tải xuống');
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY));
    await this.navCtrl.navigateRoot('/comic/' + comicId);
  }

  private async readLocalRows(id: string, entries: DownloadEntry[]): Promise<void> {
    try {
      await this.db.whenReady();
      const rows = await this.db.chapterDownloaded_getChaptersByComicId(id);
      this.downloadedChapters.set(rows);
      const byId = new Map(entries.map((e) => [Number(e.id), e]));
      for (const row of rows) {
        const entry = byId.get(Number(row.chapterId));
        if (entry) entry.isDownloaded = true;
      }
      // The shown entries are the same objects: a new list makes their chips draw the mark.
      this.chapters.update((shown) => shown.slice());
    } catch (error) {
      console.log('download: local rows not read', error);
    }
  }
}
