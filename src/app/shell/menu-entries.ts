import { Component, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { LocationStrategy } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, map } from 'rxjs';
import { AuthService } from '../core/account/auth-service';
import { LoginAlertDirective } from '../core/account/login-alert-directive';
import { SideMenu } from '../core/side-menu';
import { opensElsewhere } from '../screens/shared/in-app-links';
import { SwitchControl } from '../screens/shared/switch-control/switch-control';
import { APP_PAGES, MenuEntry, isEntrySelected } from './menu-entry';
import { MenuIcon } from './menu-icon';

/**
 * The side menu's entries, the account's and the theme's switch: plain links and buttons with the look of
 * Ionic's items, and the switch that of Ionic's toggle, as a dozen Ionic elements cost more to draw than
 * they show. Its code comes with the menu's, never with the first screen's. What an entry does beyond
 * opening a screen is the app's (sign-in, sign-out, the genre picker, the theme).
 */
@Component({
  selector: 'app-menu-entries',
  templateUrl: './menu-entries.html',
  styleUrl: './menu-entries.scss',
  imports: [SwitchControl, MenuIcon, LoginAlertDirective],
})
export class MenuEntries {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly locationStrategy = inject(LocationStrategy);
  private readonly sideMenu = inject(SideMenu);
  protected readonly authService = inject(AuthService);

  readonly dark = input(false);
  readonly darkChange = output<boolean>();
  readonly filter = output<void>();
  readonly login = output<void>();
  readonly logout = output<void>();

  protected readonly appPages: readonly MenuEntry[] = APP_PAGES;
  private readonly currentPath = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  protected isSelected(entry: MenuEntry): boolean {
    return isEntrySelected(entry, this.currentPath());
  }

  /**
   * Tab on the menu's last control goes round to its first entry, as the open menu keeps the keyboard within
   * itself. The menu's own trap would send it back to the last control: the first entry's focus counts
   * there as the last one inside.
   */
  protected goRound(event: Event): void {
    const first = (event.target as HTMLElement).closest('ion-menu')?.querySelector<HTMLElement>('.menu-entry');
    if (!first) return;
    event.preventDefault();
    first.focus();
  }

  protected entryHref(entry: MenuEntry): string {
    return this.locationStrategy.prepareExternalUrl(entry.url);
  }

  /** A link entry opens its screen as the new root; a click meant for a new tab or window stays the browser's. */
  protected openEntry(event: MouseEvent, entry: MenuEntry): void {
    if (opensElsewhere(event)) return;
    event.preventDefault();
    void this.navCtrl.navigateRoot(entry.url);
  }

  /** A tap on an entry also closes the menu, after the entry's own action has started. */
  protected closeMenu(): void {
    void this.sideMenu.close();
  }
}
