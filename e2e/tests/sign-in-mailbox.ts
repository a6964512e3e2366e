// Reading the sandbox's mailbox as the account holder would, and following a mailed link.
import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Opens, in a new tab, the newest mail to `email` whose subject holds `subject`, and follows its link:
 * the working local one when the mailed address is not served here, else the mailed one.
 */
export async function followMailLink(context: BrowserContext, email: string, subject: string): Promise<{ tab: Page; mailed: string }> {
  const tab = await context.newPage();
  const mail = tab.locator('section.mail', { hasText: subject }).first();
  await expect
    .poll(async () => {
      await tab.goto(`/mailbox?to=${encodeURIComponent(email)}`);
      return mail.count();
    })
    .toBe(1);
  const mailed = (await mail.locator('a').first().getAttribute('href')) ?? '';
  await mail.locator('a').last().click();
  return { tab, mailed };
}

/** Activates the account from its activation mail. */
export async function activateFromMail(context: BrowserContext, email: string): Promise<string> {
  const { tab, mailed } = await followMailLink(context, email, 'Activate');
  await tab.getByRole('button', { name: 'Activate my account' }).click();
  await expect(tab.locator('.ok')).toContainText(email);
  await tab.close();
  return mailed;
}
