// Prints what the phone uploads for a 12 MP camera JPEG and how long preparing it takes in Chromium
// with the CPU 4× slower (median of 5), against the 30 s limit. Never fails on a figure.
import { cameraJpeg } from '../e2e/receiptFixtures.mjs';
import { fillSignIn, launchBrowser, startServer } from '../e2e/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 30_000;

/**
 * Sorts a copy, so the times printed later stay in run order. The middle index rounds down: 5
 * values give index 2, while 4 also give index 2, the upper of the two middle ones.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const [server, browser, jpeg] = await Promise.all([
  startServer({ variant: 'work', env: { QOR_TEST_ROUTES: '1' } }),
  launchBrowser({ watchTexts: false }),
  cameraJpeg(),
]);
try {
  const times = [];
  let uploaded = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // A new context per run starts with empty storage, which is why each run signs in again.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await fillSignIn(page, 'emma@demo.qor.test');
    await page.getByText('Recent Activity').waitFor();
    await page.getByRole('tab', { name: 'Expense tab' }).click();
    await page.getByRole('button', { name: 'New Expense' }).click();
    const cdp = await context.newCDPSession(page);
    // Slowed only from here, so page load and sign-in run at full speed and the photo's
    // preparation does not.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Left unawaited until after the click: the click causes the event, so awaiting it here would
    // hang, and listening only afterwards could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (await chooser).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The screen's own measure: from the photo handed over to the copy checked.
    const text = await page.getByText(/^Prepared in \d+\.\d s$/).textContent({ timeout: 120_000 });
    // "Prepared in 3.4 s" becomes 3400, so the figures move in steps of 100 ms.
    times.push(Number(/(\d+\.\d)/.exec(text ?? '')?.[1]) * 1000);
    // Each run hands over the same bytes, so one upload gives the size. It comes after the time is
    // read and at normal speed, leaving the figures untouched.
    if (run === 0) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByRole('checkbox').first().click();
      await page.getByRole('button', { name: 'Use this photo' }).click();
      await page.getByText('Expense Confirmation').first().waitFor();
      const { files } = await (await fetch(`${server.api}/_test/writes`)).json();
      // Takes the last file listed; an empty list is reported as 0 KB.
      uploaded = files.at(-1)?.size ?? 0;
    }
    await context.close();
  }
  const ms = median(times);
  process.stdout.write(
    [
      '',
      'receipt photo (12 MP camera JPEG fixture, 4032×3024)',
      `  fixture            ${(jpeg.length / 1024).toFixed(0)} KB`,
      `  uploaded copy      ${(uploaded / 1024).toFixed(0)} KB = ${((100 * uploaded) / jpeg.length).toFixed(1)} % (goal ≤ 25 %)`,
      `  preparing, CPU ${CPU_SLOWDOWN}×  median ${(ms / 1000).toFixed(1)} s of ${RUNS} (${times.map((t) => (t / 1000).toFixed(1)).join(', ')}) against the ${LIMIT_MS / 1000} s limit`,
      '',
    ].join('\n'),
  );
} finally {
  // Also reached when a run throws; closing the browser ends the context that run left open.
  await browser.close();
  await server.stop();
}
