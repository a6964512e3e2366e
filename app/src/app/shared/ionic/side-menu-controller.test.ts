/*
 * Puts an ion-menu with a mocked open into the page and checks that SideMenuController calls it
 * and passes on its answer.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, expect, it, vi } from 'vitest';
import { SideMenuController } from './side-menu-controller';

afterEach(() => document.body.replaceChildren());

it('opens the side menu from its element in the same turn, answering what the menu answers', async () => {
  document.body.innerHTML = '<div id="menu-test-content"></div><ion-menu content-id="menu-test-content"></ion-menu>';
  const menu = document.querySelector('ion-menu')!;
  const open = vi.fn(async () => true);
  // An own property takes precedence over an open on the element's prototype.
  Object.defineProperty(menu, 'open', { value: open });
  const controller = TestBed.configureTestingModule({ providers: [SideMenuController] }).inject(SideMenuController);

  const opened = controller.open();
  // Checked before any await, so a call delayed by a frame would fail here.
  expect(open).toHaveBeenCalledOnce();
  expect(await opened).toBe(true);
});
