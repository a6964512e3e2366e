/** Records of the signed-in user, as the manager API returns them. */

export interface AssignedRole {
  roleName: string;
  [field: string]: unknown;
}

/** The reply of a sign-in; an empty record for a guest, who has no `token`. */
export interface User {
  token?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  rolesAssigned?: AssignedRole[];
  /** A remembered account going on offline from the records kept on the device, without a token. */
  offline?: boolean;
  [field: string]: unknown;
}

/** An account's user, online with its token or offline on a remembered sign-in; not a guest. */
export function isAccount(user: User | undefined): boolean {
  return !!user?.token || user?.offline === true;
}

/** The reply of "users/me", kept whole. */
export type UserDetails = Record<string, unknown>;

export interface MiscSettings {
  /** The saved parcels' OBJECTID values, in the order they were saved. */
  favoritePropertiesMobile: number[];
  /** Titles of the layers the user switched on. */
  mobileVisibleLayers?: string[];
  [field: string]: unknown;
}

/** How many saved parcels the settings hold; only object ids can be opened, so nothing else a record may hold counts. */
export function savedParcelCount(settings: UserSettings | undefined): number {
  const saved: unknown = settings?.miscSettings?.favoritePropertiesMobile;
  return Array.isArray(saved) ? saved.filter((id: unknown) => Number.isSafeInteger(id) && (id as number) >= 0).length : 0;
}

/** Per user and county; every field other than `miscSettings` goes back to the server as it came. */
export interface UserSettings {
  miscSettings: MiscSettings;
  [field: string]: unknown;
}

/** A role a feature asks for; a reference without `role` is met by any role. */
export interface RoleReference {
  role?: { roleName: string };
  [field: string]: unknown;
}

export interface AccountRequest {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export interface ResetRequest {
  email: string;
  loginUrl: string;
}

export function defaultUserSettings(): UserSettings {
  return { miscSettings: { favoritePropertiesMobile: [] } };
}
