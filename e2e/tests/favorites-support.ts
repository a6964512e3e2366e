// Accounts of their own for the saved-properties tests, so that parallel tests never share a saved list.
import { expect, type APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, resetSavedParcels } from './map-support.ts';
import { countyNamed, freshEmail, type County } from './sign-in-support.ts';

/** Registers and activates a new account through the manager API and the mailbox, with these saved parcels in the county. */
export async function userWithSavedParcels(request: APIRequestContext, baseURL: string, applicationId: string, saved: number[]): Promise<{ email: string; county: County }> {
  const email = freshEmail('saved');
  const created = await request.post('/api/users', {
    data: { firstName: 'Robin', lastName: 'Hale', email, password: DEMO_PASSWORD, verificationURL: `${baseURL}/site/activate.html?token=TOKEN` },
  });
  expect(created.status()).toBe(201);
  const mailbox = await (await request.get(`/mailbox?to=${encodeURIComponent(email)}`)).text();
  const token = /activate\.html\?token=([\w-]+)/.exec(mailbox)?.[1];
  expect((await request.post('/api/users/activate', { data: { token } })).ok()).toBe(true);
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
