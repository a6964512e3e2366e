import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebExternalBrowser } from './external-browser';

describe('ExternalBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a web address', 'https://county.example/deed?ref=1', true],
    ['a mail address', 'mailto:assessor@county.example', true],
    ['a script address', 'javascript:window.__canary_link_address=1', false],
    ['a script address with spaces and capitals', '  JavaScript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
  ])('opens %s only when it is safe', async (_case, url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebExternalBrowser().open(url);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
