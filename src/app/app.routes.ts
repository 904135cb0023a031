import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

/**
 * Opened from another screen, a screen's code runs in one task and the screen is built in the next, so that neither
 * holds a frame back long; when the app starts on it, nothing waits. Called where the route loads (it reads the router).
 */
function inNextTaskFromScreen<T>(): (component: T) => T | Promise<T> {
  const fromScreen = inject(Router).navigated;
  return (component) => (fromScreen ? new Promise<T>((resolve) => setTimeout(() => resolve(component))) : component);
}

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./screens/catalogue/home/home-page').then((m) => m.HomePage) },
  // Opened from another screen, the comic's, the reader's and the selection's code run in one task and the screen is built in the next.
  {
    path: 'comic/:id',
    loadComponent: () => import('./screens/catalogue/comic-detail/comic-detail-page').then((m) => m.ComicDetailPage).then(inNextTaskFromScreen()),
  },
  {
    path: 'chapter/:id',
    loadComponent: () => import('./screens/reading/chapter-reader/chapter-detail-page').then((m) => m.ChapterDetailPage).then(inNextTaskFromScreen()),
  },
  { path: 'search', loadComponent: () => import('./screens/catalogue/search/search-page').then((m) => m.SearchPage) },
  { path: 'list/:type', loadComponent: () => import('./screens/catalogue/comic-list/comic-list-page').then((m) => m.ComicListPage) },
  { path: 'genre/:id', loadComponent: () => import('./screens/catalogue/comic-list/comic-list-page').then((m) => m.ComicListPage) },
  { path: 'login', loadComponent: () => import('./core/account/login-page').then((m) => m.LoginPage) },
  {
    path: 'download/select/:id',
    loadComponent: () => import('./offline/download-select/download-select-chapter-page').then((m) => m.DownloadSelectChapterPage).then(inNextTaskFromScreen()),
  },
  { path: 'download/list', loadComponent: () => import('./offline/download-list/download-list-page').then((m) => m.DownloadListPage) },
  {
    path: 'download/chapters/:id',
    loadComponent: () => import('./offline/download-chapters/download-chapter-list-page').then((m) => m.DownloadChapterListPage),
  },
  {
    path: 'download/detail/:id',
    loadComponent: () => import('./offline/offline-reader/download-chapter-detail-page').then((m) => m.DownloadChapterDetailPage),
  },
  { path: 'comments/:id', loadComponent: () => import('./screens/catalogue/comments/comment-list-page').then((m) => m.CommentListPage) },
  { path: 'filter', loadComponent: () => import('./screens/catalogue/genre-picker/filter-page').then((m) => m.FilterPage) },
  { path: 'history', loadComponent: () => import('./screens/reading/history/history-page').then((m) => m.HistoryPage) },
  { path: 'notifications', loadComponent: () => import('./screens/catalogue/notifications/notifications-page').then((m) => m.NotificationsPage) },
  { path: 'mark-as-read/:id', loadComponent: () => import('./screens/reading/mark-as-read/mark-as-read-page').then((m) => m.MarkAsReadPage) },
];
