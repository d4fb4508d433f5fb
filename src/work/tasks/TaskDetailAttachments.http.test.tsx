/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { MobileApi } from '../../api/createMobileApi';
import { createDownloadAndOpen, type Downloader, memoryDownloader } from '../../device/downloadAndOpen';
import { createIds, memoryRandom } from '../../device/random';
import { createMobileServices } from '../../services/createMobileServices';
import { Ctx } from '../../session/session';
import { setupReferenceServer } from '../../test/referenceServer';
import { loadIconFont, renderWithProviders } from '../../test/render';
import { scriptedSession } from '../../test/scriptedSession';

import { readTaskDetail, type TaskAttachment } from './taskDetail';
import { TaskDetailAttachments } from './TaskDetailAttachments';

/**
 * Gives the type checker a name for the real fetch; the test environment has to supply the value
 * at run time.
 */
declare const nodeFetch: typeof fetch;

// A 4 × 4 PNG and a one-page PDF.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWOQ9bsBRwzEcQABghQxni+O7QAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * One server serves all the tests below, so the task and files made in the setup are there for
 * each of them.
 */
const { server } = setupReferenceServer();
/**
 * The shared source of installation ids and request keys for the sign-ins and writes in these
 * tests.
 */
const ids = createIds(memoryRandom(20260327));
/**
 * Each sign-in draws its own installation id, as if it came from another phone.
 */
const signIn = (login: string) => server.signIn(login, { installationId: ids.newUuid(), newKey: ids.newKey });

/**
 * Filled by the setup below; the tests read it only inside their bodies, after the setup has run.
 */
let taskId = '';
/**
 * The original bytes under each file name, kept to compare with what is downloaded.
 */
const uploaded = new Map<string, Buffer>();

// Emma asks Eli for a task with a photo and a PDF.
beforeAll(async () => {
  await loadIconFont();
  const svc = createMobileServices(await signIn('emma@demo.qor.test'));
  // The assignee is looked up by full name because the server chooses the ids. The answer is
  // untyped, hence the cast.
  const eli = ((await svc.tasks.assignees()) as { items: { id: string; fullName: string }[] }).items.find(
    (a) => a.fullName === 'Eli Employee',
  );
  const task = (await svc.tasks.create(
    {
      assigneeId: eli!.id,
      title: 'Check the stand plan',
      description: 'Before the fair',
      dueDate: '',
      urgent: false,
    },
    ids.newKey(),
  )) as { id: string };
  // Needed before the uploads, which name the task they belong to.
  taskId = task.id;
  for (const [name, type, bytes] of [
    ['stand.png', 'image/png', PNG],
    ['plan.pdf', 'application/pdf', PDF],
  ] as const) {
    // A plain Blob has no file name, so one is attached to it for the upload.
    const blob = Object.assign(new Blob([bytes], { type }), { name });
    await svc.files.upload(blob, { purpose: 'TASK_ATTACHMENT', taskId }, ids.newKey());
    // Recorded only after the upload succeeded.
    uploaded.set(name, bytes);
  }
}, 30_000);

/** A downloader that fetches for real and keeps what arrived under each file name. */
function fetchingDownloader(): Downloader & { saved: Map<string, Buffer>; fetched: string[] } {
  const saved = new Map<string, Buffer>();
  const fetched: string[] = [];
  return {
    ...memoryDownloader(),
    saved,
    fetched,
    // Replaces the in-memory download with a real request; the other members still come from
    // `memoryDownloader`.
    async download(uri, headers, dest) {
      fetched.push(uri);
      const answer = await nodeFetch(uri, { headers });
      // Only a 200 is kept, so a refused download leaves the map empty. The pattern cuts
      // everything up to the last digit followed by a hyphen: "cache/12-plan.pdf" is kept as
      // "plan.pdf". A test file's name must therefore not contain such a pair itself.
      if (answer.status === 200)
        saved.set(dest.replace(/^.*\d-/, ''), Buffer.from(await answer.arrayBuffer()));
      // A refusal is returned as a status and not thrown, leaving the code under test to turn it
      // into an error.
      return { status: answer.status };
    },
  };
}

/** The task's own files as `api`'s user's phone draws them, with downloads that really fetch. */
async function drawFiles(api: MobileApi, items?: TaskAttachment[]) {
  const session = scriptedSession(api);
  // Without `items` the list is read as the signed-in user. Passing it draws files that this user
  // might not be able to read.
  const shown = items ?? readTaskDetail(await session.svc.tasks.get(taskId)).attachments;
  const downloader = fetchingDownloader();
  renderWithProviders(
    <Ctx.Provider value={session}>
      <TaskDetailAttachments items={shown} download={createDownloadAndOpen(downloader)} testID="files" />
    </Ctx.Provider>,
    { fileRequest: api.fileRequest },
  );
  // The download really goes over the network: wait until its action has ended.
  const download = async (name: string) => {
    // Found before the press, so that the wait below watches the same button.
    const button = screen.getByRole('button', { name: `Download ${name}` });
    await act(async () => fireEvent.press(button));
    // The buttons are disabled while the shared action runs, so an enabled button means that the
    // download has ended, whether it succeeded or failed.
    await waitFor(() => expect(button).toBeEnabled(), { timeout: 5000 });
  };
  return { shown, downloader, download };
}

/**
 * Repeats the image's own request with the exact address and headers it was given, since the test
 * renderer draws no real picture.
 */
async function previewAnswer() {
  const image = await screen.findByTestId('auth-image');
  const source = image.props.source as { uri: string; headers: Record<string, string> };
  return { source, answer: await nodeFetch(source.uri, { headers: source.headers }) };
}

describe('task files on the phone of the other participant', () => {
  it('shows the photo’s preview and downloads both files byte for byte', async () => {
    const { downloader, download } = await drawFiles(await signIn('eli@demo.qor.test'));
    expect(screen.getByLabelText('Preview of stand.png (not the original)')).toBeOnTheScreen();
    // Two files but one preview box: the PDF gets none.
    expect(screen.getAllByTestId('auth-image-box')).toHaveLength(1);

    const { source, answer } = await previewAnswer();
    // The preview must come from the API's own host and carry an id in the path, not the file
    // name.
    expect(source.uri).toMatch(new RegExp(`^${server.api}/tasks/attachments/[0-9a-f-]{36}/preview$`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\/webp/);
    // A WebP file starts with "RIFF" in bytes 0 to 3, four bytes of size, and "WEBP" in bytes 8 to
    // 11, so twelve bytes are enough to tell it.
    const head = Buffer.from(await answer.arrayBuffer()).subarray(0, 12);
    expect([head.subarray(0, 4).toString(), head.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP']);

    await download('stand.png');
    await download('plan.pdf');
    expect(screen.queryByRole('alert')).toBeNull();
    // A map keeps insertion order, so this also checks the order of the two downloads.
    expect([...downloader.saved.keys()]).toEqual(['stand.png', 'plan.pdf']);
    // Compares with the uploaded originals, which shows that the download is not the converted
    // preview.
    for (const [name, bytes] of uploaded) expect(downloader.saved.get(name)?.equals(bytes)).toBe(true);
    expect(downloader.fetched.every((uri) => uri.startsWith(`${server.api}/tasks/attachments/`))).toBe(true);
  });

  it('gives an employee outside the task nothing: the download is not available', async () => {
    const eli = await signIn('eli@demo.qor.test');
    // The list is read as a participant and then drawn in the other user's session, so the links
    // are real and only the permission differs.
    const items = readTaskDetail(await createMobileServices(eli).tasks.get(taskId)).attachments;
    const { downloader, download } = await drawFiles(await signIn('approver@demo.qor.test'), items);
    // The preview is refused with 404, the same answer as for a file that does not exist.
    expect((await previewAnswer()).answer.status).toBe(404);
    await download('plan.pdf');
    expect(within(screen.getByRole('alert')).getByText('Not available.')).toBeOnTheScreen();
    // The alert alone would not prove that no bytes arrived; the empty map does.
    expect(downloader.saved.size).toBe(0);
  });

  it('never sends the token to a file link on another host', async () => {
    const api = await signIn('eli@demo.qor.test');
    const own = readTaskDetail(await createMobileServices(api).tasks.get(taskId)).attachments;
    const pdf = own.find((a) => a.filename === 'plan.pdf')!;
    // Keeps the path of the real link and changes only the host, so the host is the one reason
    // left for refusing it.
    const elsewhere = {
      ...pdf,
      downloadUrl: `https://files.example${server.api.replace(/^https?:\/\/[^/]+/, '')}${pdf.downloadUrl}`,
    };
    const { downloader, download } = await drawFiles(api, [elsewhere]);
    await download('plan.pdf');
    expect(
      within(screen.getByRole('alert')).getByText('This file cannot be opened in the app.'),
    ).toBeOnTheScreen();
    // No request at all was made, so no header carrying the token could have left the app.
    expect(downloader.fetched).toEqual([]);
  });
});
