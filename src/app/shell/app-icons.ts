import { barChartOutline, download, heart, home, list, logIn, logOut, moon, notificationsOutline, saveOutline, trendingUp } from 'ionicons/icons';

/** The side menu's entries' icons, by icon name. */
export const MENU_ICONS: Readonly<Record<string, string>> = {
  home,
  'trending-up': trendingUp,
  heart,
  'save-outline': saveOutline,
  list,
  'bar-chart-outline': barChartOutline,
  download,
  'notifications-outline': notificationsOutline,
  'log-in': logIn,
  'log-out': logOut,
  moon,
};
