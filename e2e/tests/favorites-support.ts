// Accounts of their own for the saved-properties tests, so that parallel tests never share a saved list.
import type { APIRequestContext } from '@playwright/test';
import { freshAccount } from './map-tools-support.ts';
import { DEMO_PASSWORD, resetSavedParcels } from './map-support.ts';
import { countyNamed, type County } from './sign-in-support.ts';

/** A new activated account with these saved parcels in the county. */
export async function userWithSavedParcels(request: APIRequestContext, baseURL: string, applicationId: string, saved: number[]): Promise<{ email: string; county: County }> {
  const email = await freshAccount(request, baseURL, 'saved');
  const county = await countyNamed(request, applicationId);
  await resetSavedParcels(request, county, email, saved);
  return { email, county };
}

/** The user's saved parcels of the county, as the manager API holds them. */
export async function savedParcels(request: APIRequestContext, county: County, email: string): Promise<number[]> {
  const { token } = await (await request.post(`/api/authenticate?application=${county._id}`, { data: { email, password: DEMO_PASSWORD } })).json();
  const settings = await (await request.get(`/api/userSettings/${county._id}?access_token=${token}`)).json();
  return settings.miscSettings.favoritePropertiesMobile;
}
