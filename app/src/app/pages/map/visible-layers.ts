/** Sublayer titles shown at every map start; the case differences are the services' own. */
export const DEFAULT_VISIBLE_LAYERS = ['Roads', 'Roads (Large Scale)', 'Major Roads (Large scale)', 'Road Names', 'Townships', 'Corporate'];

export const PARCELS_TITLE = 'Parcels';

/** A leaf sublayer as far as start-up visibility is concerned, with the groups above it. */
export interface LeafSublayer {
  title: string;
  visible: boolean;
  renderer?: unknown;
  parent?: { title: string; parent?: LeafSublayer['parent'] } | null;
}

function titlesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((title): title is string => typeof title === 'string') : [];
}

/** The default titles plus the user's saved ones, when the settings have arrived with a non-empty list. */
export function startVisibleLayers(savedTitles: unknown): string[] {
  return [...DEFAULT_VISIBLE_LAYERS, ...titlesOf(savedTitles)];
}

/**
 * Shows the leaves whose titles are listed and hides the rest; "Parcels" always shows, with the outline
 * renderer. A group the user saved as shown (the toggle page saves top-level titles) shows its leaves.
 */
export function applyLeafVisibility(leaves: LeafSublayer[], visibleTitles: string[], parcelRenderer: unknown, savedTitles?: unknown): void {
  const savedGroups = titlesOf(savedTitles);
  const inSavedGroup = (leaf: LeafSublayer) => {
    for (let group = leaf.parent; group; group = group.parent) if (savedGroups.includes(group.title)) return true;
    return false;
  };
  for (const leaf of leaves) {
    if (leaf.title === PARCELS_TITLE) {
      leaf.visible = true;
      leaf.renderer = parcelRenderer;
    } else {
      leaf.visible = visibleTitles.includes(leaf.title) || inSavedGroup(leaf);
    }
  }
}
