// Shared steps of the search tests: the box, the suggestions, the footer and the gateway's own answers.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const searchBox = (page: Page) => page.locator('map-search input[name=searchInput]');
export const suggestions = (page: Page) => page.locator('map-search .suggestion');
export const resultsFooter = (page: Page) => page.locator('map .results-footer');
export const resultsList = (page: Page) => page.locator('results');

/** Types as a person does, key by key, so that every key release reaches the box. */
export async function typeInSearch(page: Page, text: string): Promise<void> {
  await searchBox(page).click();
  await searchBox(page).pressSequentially(text, { delay: 30 });
}

/** The gateway's answer for a text, asked straight from the sandbox. */
export async function gatewayDocs(request: APIRequestContext, q: string, rows = 10): Promise<{ numFound: number; docs: Record<string, unknown>[] }> {
  const reply = await request.get(`/solr/pinecrest/select?${new URLSearchParams({ q, wt: 'json', rows: String(rows) })}`);
  return (await reply.json()).response;
}

/** The count in the results footer. */
export async function footerCount(page: Page): Promise<number> {
  await expect(resultsFooter(page)).toBeVisible();
  return Number((await resultsFooter(page).textContent())!.replace(/\D/g, ''));
}
