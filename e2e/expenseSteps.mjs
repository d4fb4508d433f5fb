// Steps the expense journeys share: signing in to New Expense, handing a file to the chooser, the consent tick.
import { fillSignIn } from './harness.mjs';

export const RECEIPT_CONSENT =
  'I agree to private storage of my receipt files. A photo taken or chosen from my photos is stored as a WebP copy of at most 2400 pixels, without location or other metadata; an uploaded file is stored unchanged and may include embedded location metadata.';

/** Signs in and opens New Expense from the Expense hub. */
export async function openNewExpense(page, server, login = 'emma@demo.qor.test') {
  await page.goto(server.url);
  await fillSignIn(page, login);
  await page.getByText('Recent Activity').waitFor();
  await page.getByRole('tab', { name: 'Expense tab' }).click();
  await page.getByRole('button', { name: 'New Expense' }).click();
  await page.getByText('Add a receipt').waitFor();
}

/** Taps what opens the file chooser and gives it one file. */
export async function chooseFile(page, tap, file) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}
