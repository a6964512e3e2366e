import { AppEvent } from '../services/events';

/** The address that last opened the app through "terravamobile://", until the map page serves it. */
let openAppUrl: string | undefined;
let launchHook: ((url: string) => void) | undefined;
/** Each address that opens the app, as it arrives (after it became the pending link). */
export const onOpenAppUrl = new AppEvent<string>();

/** True while a link of the app's own scheme waits to be served. */
export function hasPendingAppLink(): boolean {
  return !!openAppUrl?.includes('terravamobile://');
}

export function getOpenAppUrl(): string | undefined {
  return openAppUrl;
}

export function clearOpenAppUrl(): void {
  openAppUrl = undefined;
}

/** The launch hook: keeps the address as the pending link. */
export function launchAppUrl(url: string): void {
  openAppUrl = url;
}

/** Registered by the sign-in screen when it is built. */
export function registerLaunchHook(hook: (url: string) => void = launchAppUrl): void {
  launchHook = hook;
}

/** The entry point of the URL scheme: keeps the address as the pending link and calls the launch hook. */
export function handleOpenURL(url: string): void {
  openAppUrl = url;
  launchHook?.(url);
  onOpenAppUrl.emit(url);
}

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
  }
}

/** Makes `handleOpenURL` reachable as a global function, so a web page can call it too. */
export function installDeepLinkEntry(): void {
  window.handleOpenURL = handleOpenURL;
}
