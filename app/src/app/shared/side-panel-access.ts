/** Ionic's menu element, with the focus handler it installs while open (an instance member). */
type MenuElement = HTMLElement & { handleFocus?: (event: FocusEvent) => void };

/**
 * In the tablet layout the open side panel sits beside the map, which stays in use: the menu must not
 * hide the main content from assistive technology, nor pull keyboard focus back into the panel. In the
 * phone layout the menu keeps Ionic's modal behaviour, except for the toasts above everything: their
 * close buttons stay reachable.
 */
export function keepMainReachableBesidePanel(menu: MenuElement, main: HTMLElement, isTabletLayout: () => boolean): void {
  // Ionic marks the content hidden just before it announces the opening.
  menu.addEventListener('ionWillOpen', () => {
    if (isTabletLayout()) main.removeAttribute('aria-hidden');
  });
  const trapFocus = menu.handleFocus;
  const onToast = (event: FocusEvent) => event.target instanceof Element && !!event.target.closest('notifications');
  if (trapFocus) menu.handleFocus = (event) => (isTabletLayout() || onToast(event) ? undefined : trapFocus(event));
}
