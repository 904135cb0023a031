import { Directive, ElementRef, Input, inject } from '@angular/core';
import { drawArtwork } from '../screens/shared/svg-icon/svg-icon';
import { MENU_ICONS } from './app-icons';

/**
 * A side-menu entry's icon by its name: `<span [appMenuIcon]="'home'"></span>`. The artwork comes with the
 * menu's own code, fetched when the menu is first drawn, not with the start-up script.
 */
@Directive({ selector: '[appMenuIcon]', host: { 'aria-hidden': 'true' } })
export class MenuIcon {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input({ required: true })
  set appMenuIcon(name: string) {
    const artwork = MENU_ICONS[name];
    if (artwork) drawArtwork(this.host, artwork);
  }
}
