/*
 * Drives SideMenu through its public calls with a fake handle that flips its open state on toggle
 * and clears it on close. The tests start with taps or a close, report the fake through loaded,
 * then read the spies' call counts and the open state.
 */
import { TestBed } from '@angular/core/testing';
import { MenuHandle, SideMenu } from './side-menu';

function fakeMenu() {
  let open = false;
  const menu = {
    toggle: vi.fn(async () => {
      open = !open;
      return true;
    }),
    close: vi.fn(async () => {
      open = false;
      return true;
    }),
    isOpen: () => open,
  };
  return menu satisfies MenuHandle & { isOpen(): boolean };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SideMenu', () => {
  it('a tap before the menu is in asks for it and opens it once it has loaded; more taps meanwhile are the same tap', async () => {
    const side = TestBed.inject(SideMenu);
    expect(side.wanted()).toBe(false);
    // None of the three promises can settle yet: they wait for the element that loaded hands over
    // below, so awaiting them here would hang the test.
    const taps = [side.toggle(), side.toggle(), side.toggle()];
    expect(side.wanted()).toBe(true);
    await flush();
    const menu = fakeMenu();
    side.loaded(menu);
    await Promise.all(taps);
    expect(menu.toggle).toHaveBeenCalledTimes(1);
    expect(menu.isOpen()).toBe(true);
    // Once in, each tap toggles it.
    await side.toggle();
    expect(menu.isOpen()).toBe(false);
  });

  it('closing before the menu is in does nothing, and a second report of the element keeps the first', async () => {
    const side = TestBed.inject(SideMenu);
    await side.close();
    expect(side.wanted()).toBe(false);
    const first = fakeMenu();
    const second = fakeMenu();
    side.loaded(first);
    side.loaded(second);
    // Resolves at once, as the first report settled the promise.
    expect(await side.load()).toBe(first);
    await side.toggle();
    await side.close();
    expect(first.toggle).toHaveBeenCalledTimes(1);
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(second.toggle).not.toHaveBeenCalled();
  });
});
