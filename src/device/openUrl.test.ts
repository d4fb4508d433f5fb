/*
 * Checks the link rule through the recording opener, which is built by the same factory as the
 * real ones, and then that a rejecting platform call is swallowed.
 */
import { createOpenUrl, memoryOpenUrl } from './openUrl';

describe('openUrl', () => {
  it.each([
    ['https://downloads.example.com/qor?app=work', true],
    ['http://downloads.example.com/qor', false],
    ['HTTPS://downloads.example.com/qor', false],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['intent://install#Intent;end', false],
    ['', false],
  ])('%s opens: %s', async (url, opens) => {
    const openUrl = memoryOpenUrl();
    await openUrl(url);
    expect(openUrl.opened).toEqual(opens ? [url] : []);
  });

  it('never rejects when the platform cannot open the page', async () => {
    const openUrl = createOpenUrl(() => Promise.reject(new Error('no browser')));
    await expect(openUrl('https://example.com/')).resolves.toBeUndefined();
  });
});
