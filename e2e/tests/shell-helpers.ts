import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

const pagesDir = join(import.meta.dirname, '..', '..', 'app', 'src', 'app', 'pages');

/** The element name of a page component, read from its source so a rename follows by itself. */
export function pageSelector(folder: string): string {
  const source = readFileSync(join(pagesDir, folder, `${folder}.ts`), 'utf8');
  const match = /selector:\s*['"]([^'"]+)['"]/.exec(source);
  if (!match) throw new Error(`No selector in pages/${folder}`);
  return match[1];
}

export interface AttachedPage {
  outlet: 'main' | 'menu';
  tag: string;
  /** The page's horizontal offset at its first animation frames, in pixels (0 when it did not slide). */
  startX: number;
}

/** Records every page put into the main outlet or the side panel, and where it started its slide. */
export async function recordAttachedPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const attached: AttachedPage[] = [];
    (window as unknown as { attachedPages: AttachedPage[] }).attachedPages = attached;
    const offset = (element: Element) => new DOMMatrix(getComputedStyle(element).transform).m41;
    // A page in a named outlet sits inside the router's wrapper element, which is the one that slides.
    const pageTag = (element: Element) => (element.tagName === 'NG-COMPONENT' ? element.querySelector(':scope > :not(router-outlet)') : element)?.tagName.toLowerCase();
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const parent = mutation.target as Element;
        const outlet = parent.id === 'main-content' ? 'main' : parent.classList?.contains('side-panel') ? 'menu' : undefined;
        if (!outlet) continue;
        for (const node of mutation.addedNodes) {
          if (!(node instanceof Element) || node.tagName === 'ROUTER-OUTLET') continue;
          const record: AttachedPage = { outlet, tag: pageTag(node) ?? '', startX: 0 };
          attached.push(record);
          // The slide may start a frame or two after the page is inserted: keep the largest offset seen early on.
          let frames = 0;
          const sample = () => {
            record.tag ||= pageTag(node) ?? '';
            const x = offset(node);
            if (Math.abs(x) > Math.abs(record.startX)) record.startX = x;
            if (++frames < 4 || !record.tag) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function attachedPages(page: Page): Promise<AttachedPage[]> {
  return page.evaluate(() => (window as unknown as { attachedPages: AttachedPage[] }).attachedPages);
}

/** An in-app navigation, as a link would make it: the router follows the history change without a reload. */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** A toast at rest: 60 px below the top, centred, 350-500 px wide, dark centred text. */
export async function expectPlacedAt60px(page: Page, toast: Locator): Promise<void> {
  await expect(toast).toHaveCSS('opacity', '1');
  await expect(toast).toHaveCSS('transform', 'none');
  const box = await toast.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('the toast has no box');
  expect(box.y).toBeCloseTo(60, 0);
  expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(box.width).toBeGreaterThanOrEqual(350);
  expect(box.width).toBeLessThanOrEqual(500);
  await expect(toast).toHaveCSS('color', 'rgb(17, 17, 17)');
  await expect(toast).toHaveCSS('text-align', 'center');
}

/** The chunk that defines Ionic's alert element (it carries the element's scoped styles), read from the build, so a test can make its load fail. */
export function alertChunk(): string {
  const dir = join(import.meta.dirname, '..', '..', 'app', 'dist', 'browser');
  const name = readdirSync(dir).find((file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes('.sc-ion-alert-ios-h'));
  if (!name) throw new Error('No chunk defines ion-alert; build the app first');
  return name;
}
