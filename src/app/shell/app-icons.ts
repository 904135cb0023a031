import { addIcons } from 'ionicons';
import {
  archiveOutline,
  arrowBackOutline,
  arrowDown,
  barChartOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronBack,
  chevronForward,
  cloudDownload,
  download,
  filter,
  heart,
  home,
  link,
  list,
  logIn,
  logInOutline,
  logOut,
  moon,
  notificationsOutline,
  refresh,
  saveOutline,
  search,
  trash,
  trendingUp,
  alertCircleOutline,
} from 'ionicons/icons';

/** Every icon the app draws, registered once so that no icon is fetched over the network. */
export function registerAppIcons(): void {
  addIcons({
    archiveOutline,
    arrowBackOutline,
    arrowDown,
    barChartOutline,
    checkmarkCircle,
    checkmarkCircleOutline,
    chevronBack,
    chevronForward,
    cloudDownload,
    filter,
    home,
    link,
    list,
    logIn,
    logInOutline,
    logOut,
    moon,
    notificationsOutline,
    refresh,
    saveOutline,
    search,
    trash,
    trendingUp,
    alertCircleOutline,
  });
}

/** The artwork of an Ionic icon as a CSS image, for a masked span drawn in the text's colour. */
export function iconImage(svg: string): string {
  return `url("${svg}")`;
}

/**
 * The artwork of an outline Ionic icon as a CSS mask image. The icons' strokes and unfilled shapes are set by
 * the icon component's own styles, which an image does not see: the same rules go into the image.
 */
export function iconMask(svg: string): string {
  const rules = '<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
  return iconImage(svg.replace(/(<svg[^>]*>)/, `$1${rules}`));
}

/** The side menu's entries draw their icons as masks, by icon name. */
export const MENU_ICON_MASKS: Readonly<Record<string, string>> = {
  home: iconMask(home),
  'trending-up': iconMask(trendingUp),
  heart: iconMask(heart),
  'save-outline': iconMask(saveOutline),
  list: iconMask(list),
  'bar-chart-outline': iconMask(barChartOutline),
  download: iconMask(download),
  'notifications-outline': iconMask(notificationsOutline),
  'log-in': iconMask(logIn),
  'log-out': iconMask(logOut),
  moon: iconMask(moon),
};
