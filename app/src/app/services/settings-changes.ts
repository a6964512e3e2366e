import { MiscSettings, UserSettings } from './user-records';

/** One change a caller makes to the user settings, so that it can be made again on a newer copy. */
export type SettingsChange = { addFavorite: number } | { removeFavorite: number } | { visibleLayers: string[] };

/** What one copy of the settings changed against another: favourites added and removed, and the layer list when it moved. */
export interface SettingsDelta {
  added: number[];
  removed: number[];
  visibleLayers?: string[];
}

export function copySettings(settings: UserSettings): UserSettings {
  return structuredClone(settings);
}

/** The settings' `miscSettings` with its favourites list, created where missing. */
export function miscOf(settings: UserSettings): MiscSettings {
  settings.miscSettings ??= { favoritePropertiesMobile: [] };
  settings.miscSettings.favoritePropertiesMobile ??= [];
  return settings.miscSettings;
}

/** Takes a change back on whichever copy of the settings is current by then. */
export type UndoChange = (settings: UserSettings) => void;

/** Makes `change` on `settings` in place; answers how to take it back. */
export function applyChange(settings: UserSettings, change: SettingsChange): UndoChange {
  const misc = miscOf(settings);
  const favorites = misc.favoritePropertiesMobile;
  if ('addFavorite' in change) {
    if (favorites.includes(change.addFavorite)) return () => undefined;
    favorites.push(change.addFavorite);
    return (current) => removeId(miscOf(current).favoritePropertiesMobile, change.addFavorite);
  }
  if ('removeFavorite' in change) {
    const index = favorites.indexOf(change.removeFavorite);
    if (index < 0) return () => undefined;
    favorites.splice(index, 1);
    return (current) => {
      const list = miscOf(current).favoritePropertiesMobile;
      if (!list.includes(change.removeFavorite)) list.splice(Math.min(index, list.length), 0, change.removeFavorite);
    };
  }
  const before = misc.mobileVisibleLayers;
  misc.mobileVisibleLayers = [...change.visibleLayers];
  return (current) => {
    miscOf(current).mobileVisibleLayers = before;
  };
}

/** What `to` changed against `from`. */
export function deltaBetween(from: UserSettings, to: UserSettings): SettingsDelta {
  const before = miscOf(copySettings(from));
  const after = miscOf(copySettings(to));
  const delta: SettingsDelta = {
    added: after.favoritePropertiesMobile.filter((id) => !before.favoritePropertiesMobile.includes(id)),
    removed: before.favoritePropertiesMobile.filter((id) => !after.favoritePropertiesMobile.includes(id)),
  };
  if (JSON.stringify(before.mobileVisibleLayers) !== JSON.stringify(after.mobileVisibleLayers)) delta.visibleLayers = after.mobileVisibleLayers ?? [];
  return delta;
}

/** `settings` with the delta made on it (a copy); favourites keep their order, new ones at the end. */
export function withDelta(settings: UserSettings, delta: SettingsDelta): UserSettings {
  const result = copySettings(settings);
  const misc = miscOf(result);
  misc.favoritePropertiesMobile = misc.favoritePropertiesMobile.filter((id) => !delta.removed.includes(id));
  for (const id of delta.added) if (!misc.favoritePropertiesMobile.includes(id)) misc.favoritePropertiesMobile.push(id);
  if (delta.visibleLayers !== undefined) misc.mobileVisibleLayers = [...delta.visibleLayers];
  return result;
}

function removeId(list: number[], id: number): void {
  const index = list.indexOf(id);
  if (index >= 0) list.splice(index, 1);
}
