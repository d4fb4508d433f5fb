/*
 * Runs the company logo card and editor against a scripted server that keeps one setting row,
 * demands a confirmed code before a write and checks the row's version. The services are the real
 * ones built over that script, so the tests cover the whole path from button to stored value. They
 * compare the requests sent with the row left behind, for a removal, a viewer without rights, and
 * uploads that pass or fail the scan.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryPhotoPickers } from '../device/photoAdapters';
import { createMobileServices } from '../services/createMobileServices';
import { LOGO_TEXT } from '../services/logo';
import { fakePhotoDevice } from '../test/fakePhotoDevice';
import { loadIconFont } from '../test/render';
import { scriptedApi } from '../test/scriptedSession';

import { CompanyLogoEditor } from './CompanyLogoEditor';
import { CompanyLogoSettingsCard } from './CompanyLogoSettingsCard';

beforeAll(loadIconFont);

/** A refusal as the HTTP client gives it (ui may not import the client). */
const refusal = (status: number, code: string) => Object.assign(new Error(code), { status, code });

const OLD = '0f8fad5b-d9cb-469f-a165-70867728950e';
const NEW = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/** A company whose logo setting needs a step-up, and an upload whose scan answers `scans` in turn. */
function company(logo: string | null, scans: string[] = ['CLEAN']) {
  // The stored setting. The handlers change this same object, so a test can read c.row to see what
  // was really saved.
  const row = { value: logo as string | null, version: 3 };
  let steppedUp = false;
  let poll = 0;
  const api = scriptedApi({
    'GET /admin/settings': () => ({ items: [{ key: 'company.logo_file_id', ...row, isSecret: false }] }),
    'POST /auth/step-up': ({ body }) => {
      if ((body as { code: string }).code !== '123456') throw refusal(401, 'INVALID_MFA_CODE');
      steppedUp = true;
      return {};
    },
    'PATCH /admin/settings/company.logo_file_id': ({ body, options }) => {
      // The code is checked before the version, so a write without it is refused and leaves the
      // row as it was.
      if (!steppedUp) throw refusal(401, 'STEP_UP_REQUIRED');
      // A write must name the version it was based on. A successful one raises it, here from 3 to
      // 4, so the old number would then be refused.
      if (options?.ifMatch !== row.version) throw refusal(409, 'VERSION_CONFLICT');
      row.value = (body as { value: string | null }).value;
      row.version += 1;
      return { key: 'company.logo_file_id', ...row };
    },
    'POST /files': () => ({ file: { id: NEW, scanStatus: 'PENDING' }, derived: [] }),
    [`GET /files/${NEW}`]: () => {
      // Each check takes the next scan status, and the last one repeats once the list is used up.
      // With PENDING, CLEAN the second check and any later one answer CLEAN.
      const status = scans[Math.min(poll++, scans.length - 1)];
      return {
        file: { id: NEW, scanStatus: status },
        derived: status === 'CLEAN' ? [{ kind: 'DERIVED_THUMBNAIL_WEBP' }] : [],
      };
    },
  });
  // Collects the value of each attempted write, refused ones included, because the script records
  // a call even when its handler throws.
  const writes = () =>
    api.calls.filter((c) => c.method === 'PATCH').map((c) => (c.body as { value: unknown }).value);
  return { api, svc: createMobileServices(api), row, writes };
}

async function enterCode() {
  // The code field appears only after the refused write has come back, so it has to be awaited.
  fireEvent.changeText(await screen.findByTestId('step-up-code'), '123456');
  await act(async () => fireEvent.press(screen.getByText('Confirm')));
}

it('a removal the server protects asks for the code, then stores null and says so', async () => {
  const c = company(OLD);
  render(<CompanyLogoSettingsCard svc={c.svc} isAdmin />);
  fireEvent.press(await screen.findByText(LOGO_TEXT.remove));
  expect(screen.getByText(LOGO_TEXT.removeConfirm)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('logo-remove-confirm')));
  // Confirming the removal sent a write that was refused for the missing code, so the old logo is
  // still stored.
  expect(c.row.value).toBe(OLD);
  await enterCode();
  expect(await screen.findByText(LOGO_TEXT.removed)).toBeTruthy();
  // The first null is the refused write and the second its repeat after the code. The version
  // rising by just one shows that only the repeat was stored.
  expect(c.writes()).toEqual([null, null]);
  expect(c.row).toEqual({ value: null, version: 4 });
  expect(screen.getByText(LOGO_TEXT.none)).toBeTruthy();
  expect(screen.getByText(LOGO_TEXT.upload)).toBeTruthy();
});

it('shows a non-administrator nothing and asks the server nothing', () => {
  const c = company(OLD);
  const view = render(<CompanyLogoSettingsCard svc={c.svc} isAdmin={false} />);
  expect(view.toJSON()).toBeNull();
  // Not even the settings are read, so the check for administrator rights comes before loading.
  expect(c.api.calls).toEqual([]);
});

// Each row gives the scan answers, the message expected at the end and the values written. A clean
// file is written twice, refused and then repeated; an infected one is never written.
it.each([
  ['clean after two checks', ['PENDING', 'CLEAN'], LOGO_TEXT.saved, [NEW, NEW]],
  ['infected on the third check', ['PENDING', 'PENDING', 'INFECTED'], LOGO_TEXT.blocked, []],
])('an upload %s', async (_, scans, text, writes) => {
  const c = company(null, scans);
  const device = fakePhotoDevice();
  // The fake device and the picker must name the same uri, so that the picked photo can be found
  // on the device.
  device.addPhoto('file:///library/logo.jpg', { width: 800, height: 600 });
  const pickers = memoryPhotoPickers([
    { kind: 'ASSET', source: { uri: 'file:///library/logo.jpg', width: 800, height: 600 }, prefix: 'photo' },
  ]);
  // The editor takes the rows from its caller; version 3 matches the server's row, otherwise the
  // write would end in a conflict.
  const rows = new Map([['company.logo_file_id', { key: 'company.logo_file_id', value: null, version: 3 }]]);
  const onRows = jest.fn();
  // The sleep returns at once, so repeated scan checks do not slow the test.
  render(
    <CompanyLogoEditor
      svc={c.svc}
      rows={rows}
      onRows={onRows}
      photo={{ pickers, deps: device.deps }}
      wait={{ sleep: async () => {} }}
    />,
  );
  await act(async () => fireEvent.press(screen.getByText(LOGO_TEXT.upload)));
  // An infected file never reaches the setting, so no code is asked for in that case.
  if (writes.length > 0) await enterCode();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(c.writes()).toEqual(writes);
  // Checking stops at the first final status: two requests for the clean case, three for the
  // infected one.
  expect(c.api.calls.filter((call) => call.path === `/files/${NEW}`)).toHaveLength(scans.length);
  const upload = c.api.calls.find((call) => call.path === '/files');
  expect(upload?.options?.query).toEqual({ purpose: 'COMPANY_LOGO' });
  // The caller gets a map with the new file id and the raised version, which the next write has to
  // be based on.
  if (writes.length > 0)
    expect(onRows).toHaveBeenLastCalledWith(
      new Map([['company.logo_file_id', { key: 'company.logo_file_id', value: NEW, version: 4 }]]),
    );
});
