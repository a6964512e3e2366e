/** Sublayer titles shown at every map start; the case differences are the services' own. */
export const DEFAULT_VISIBLE_LAYERS = ['Roads', 'Roads (Large Scale)', 'Major Roads (Large scale)', 'Road Names', 'Townships', 'Corporate'];

export const PARCELS_TITLE = 'Parcels';

/** A leaf sublayer as far as start-up visibility is concerned. */
export interface LeafSublayer {
  title: string;
  visible: boolean;
  renderer?: unknown;
}

/** The default titles plus the user's saved ones, when the settings have arrived with a non-empty list. */
export function startVisibleLayers(savedTitles: unknown): string[] {
  const saved = Array.isArray(savedTitles) ? savedTitles.filter((title): title is string => typeof title === 'string') : [];
  return [...DEFAULT_VISIBLE_LAYERS, ...saved];
}

/** Shows the leaves whose titles are listed and hides the rest; "Parcels" always shows, with the outline renderer. */
export function applyLeafVisibility(leaves: LeafSublayer[], visibleTitles: string[], parcelRenderer: unknown): void {
  for (const leaf of leaves) {
    if (leaf.title === PARCELS_TITLE) {
      leaf.visible = true;
      leaf.renderer = parcelRenderer;
    } else {
      leaf.visible = visibleTitles.includes(leaf.title);
    }
  }
}
