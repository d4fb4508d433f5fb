import { createOpenUrl, memoryOpenUrl, originOf } from './openUrl';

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

  // The demo server serves its stand-in download page itself, over plain HTTP in development.
  const SERVER = 'http://127.0.0.1:8080';
  it.each([
    [`${SERVER}/demo/download?app=work`, true],
    [`${SERVER}/`, true],
    [SERVER, false],
    ['http://127.0.0.1:80801/x', false],
    ['http://127.0.0.1:8080@other.example/x', false],
    ['http://127.0.0.2:8080/x', false],
    ['https://downloads.example.com/qor', true],
  ])("with the server's origin, %s opens: %s", async (url, opens) => {
    const openUrl = memoryOpenUrl();
    await openUrl(url, originOf(`${SERVER}/api/v1`));
    expect(openUrl.opened).toEqual(opens ? [url] : []);
  });

  it.each([
    ['http://10.0.2.2:8080/api/v1', 'http://10.0.2.2:8080'],
    ['https://qor.example.com/api/v1?x=1', 'https://qor.example.com'],
    ['https://user@qor.example.com/api', null],
    ['ftp://qor.example.com/api', null],
    ['', null],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('never rejects when the platform cannot open the page', async () => {
    const openUrl = createOpenUrl(() => Promise.reject(new Error('no browser')));
    await expect(openUrl('https://example.com/')).resolves.toBeUndefined();
  });
});
