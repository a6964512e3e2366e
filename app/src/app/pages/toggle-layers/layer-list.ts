/** What the toggle page uses of a map-service sublayer. */
export interface SwitchableLayer {
  title: string;
  visible: boolean;
  sublayers?: { toArray(): SwitchableLayer[] } | null;
}

/** The entries whose field contains the text, case-blind; all for an empty text, none without a list. */
export function filterList<T>(list: T[] | null | undefined, field: keyof T, text: string): T[] {
  if (!list) return [];
  const wanted = text.toLowerCase();
  if (!wanted) return list;
  return list.filter((entry) => String(entry[field] ?? '').toLowerCase().includes(wanted));
}

/** Switches a sublayer and, for a group, every sublayer below it at every depth. */
export function setVisibility(layer: SwitchableLayer, visible: boolean): void {
  for (const child of layer.sublayers?.toArray() ?? []) setVisibility(child, visible);
  layer.visible = visible;
}

/** Titles of the top-level sublayers shown now, in service order. */
export function visibleTitles(layers: SwitchableLayer[]): string[] {
  return layers.filter((layer) => layer.visible).map((layer) => layer.title);
}
