/** One entry of the settings menu: the text shown and the id the map page acts on. */
export interface MenuEntry {
  label: string;
  id: string;
}

export const SAVED_PROPERTIES = 'Saved Properties';

/** The nine entries, in menu order; the first two ids differ from their labels in case. */
export function menuEntries(): MenuEntry[] {
  return [
    { label: 'Change county', id: 'Change County' },
    { label: 'Saved properties', id: SAVED_PROPERTIES },
    { label: 'Toggle Layers', id: 'Toggle Layers' },
    { label: 'Measure Distance', id: 'Measure Distance' },
    { label: 'Measure Area', id: 'Measure Area' },
    { label: 'Draw', id: 'Draw' },
    { label: 'Feedback', id: 'Feedback' },
    { label: 'Help Center', id: 'Help Center' },
    { label: 'Terms of Use', id: 'Terms of Use' },
  ];
}
