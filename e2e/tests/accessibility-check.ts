// The one accessibility check of the end-to-end run: axe-core with the WCAG 2.0 and 2.1 A and AA rules.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AccessibilityOptions {
  /** Selectors of elements the rules cannot apply to; give the reason in a comment beside each. */
  exclude?: string[];
  /** Limits the check to part of the page, e.g. an open dialog. */
  include?: string;
}

/** Runs the rules on the page as it shows now and fails, listing every violation, when any is found. */
export async function expectAccessible(page: Page, state: string, options: AccessibilityOptions = {}): Promise<void> {
  // Toasts fade and slide in and out: their colours are checked at rest (a leaving one is waited out).
  await page.waitForFunction(() =>
    [...document.querySelectorAll('notifications .toast')].every((toast) => {
      const style = getComputedStyle(toast);
      return style.opacity === '1' && style.transform === 'none';
    }),
  );
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const found = violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(found, `accessibility violations on ${state}`).toEqual([]);
  await expectNoChangeCheckErrors(page, state);
}

/**
 * On the checked development build (the "checked-" projects), no bound value changed on the way to this
 * state without Angular being told; the production build keeps no such list and passes at once.
 */
export async function expectNoChangeCheckErrors(page: Page, state: string): Promise<void> {
  const errors = await page.evaluate(() => (window as { changeCheckErrors?: string[] }).changeCheckErrors ?? []);
  expect(errors, `values changed without change detection on ${state}`).toEqual([]);
}
