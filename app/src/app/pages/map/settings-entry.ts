import { NavigationEnd, Router } from '@angular/router';

/** The map alone, with nothing in the side outlet. */
const isBareMapUrl = (url: string) => /^\/map([?#]|$)/.test(url);
const isMapWithSettings = (url: string) => /^\/map\(menu:settings\)/.test(url);

/**
 * Calls `entered` when the app goes from "map" to "map(menu:settings)". That navigation keeps the
 * map page in its place in the main outlet, so the page gets no view entry of its own; for the
 * map page it is an entry all the same. Returns the function that stops listening.
 */
export function onSettingsEntry(router: Router, entered: () => void): () => void {
  let previous = router.url;
  const subscription = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    const from = previous;
    previous = event.urlAfterRedirects;
    if (isBareMapUrl(from) && isMapWithSettings(previous)) entered();
  });
  return () => subscription.unsubscribe();
}
