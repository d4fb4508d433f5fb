/*
 * Runs the receipt camera in a working stack with a fake photo device, a scripted picker and a
 * scripted server. `setup` begins with a draft the server does not know yet, `withParts` with one
 * that already holds two pieces of evidence. Both open the camera on top of a hub through the
 * navigation ref, so there is a screen to go back to. The tests follow a photo from being prepared
 * to being thrown away or uploaded, and parts being removed or retaken.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { memoryDocumentPicker } from '../device/pickDocument';
import { newUuid } from '../device/ids';
import { Ctx } from '../session/session';
import { fakePhotoDevice, fakePhotoPickers } from '../test/fakePhotoDevice';
import { loadIconFont, renderWithProviders } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { ReceiptCameraScreen } from './ReceiptCameraScreen';

/**
 * Serves as both the hub and the confirm screen; the printed params show which draft the camera
 * handed on.
 */
function Landing() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();

/** Receipt Camera above a hub, with one camera photo to take and a server that takes the upload. */
function setup() {
  const draftId = newUuid();
  const path = `/expense-drafts/${draftId}`;
  // Zero stands for a draft that does not exist: reading it gives 404 until the first save.
  let version = 0;
  const api = scriptedApi({
    [`GET ${path}`]: () => {
      if (version === 0) throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      return { id: draftId, version, evidence: [{ id: 'ev1', role: 'RECEIPT' }] };
    },
    // Incremented before it is returned, so the first save answers version 1 and later reads find
    // the draft.
    [`PUT ${path}`]: () => ({ id: draftId, version: ++version }),
    'POST /files': () => ({ id: newUuid() }),
  });
  const photo = fakePhotoDevice();
  const asset = photo.addPhoto('file:///cache/receipt.jpg', { width: 1200, height: 1600 });
  const devices = {
    pickers: fakePhotoPickers([{ kind: 'ASSET', source: asset, prefix: 'receipt' }]),
    photoDeps: photo.deps,
    pickDocument: memoryDocumentPicker(),
  };
  // The consent checkbox is switched off, and the tests accordingly tick nothing before taking a
  // photo.
  const session = scriptedSession(api, {
    me: { id: 'u1', isAdmin: false, version: null, receiptConsent: { checkboxEnabled: false } },
  });
  const nav = createNavigationContainerRef<ParamListBase>();
  // The camera screen is given as a child function because it needs the fake `devices` as a prop,
  // which a plain `component` would not receive.
  renderWithProviders(
    <Ctx.Provider value={session}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Hub" component={Landing} />
          <Stack.Screen name="ReceiptCamera">{() => <ReceiptCameraScreen devices={devices} />}</Stack.Screen>
          <Stack.Screen name="ExpenseConfirm" component={Landing} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  act(() => nav.navigate('ReceiptCamera', { draftId }));
  // Ends with the photo prepared and under review but not uploaded, which is the state the
  // question on leaving is about.
  const takePhoto = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open camera' })));
    expect(await screen.findByRole('button', { name: 'Use this photo' })).toBeOnTheScreen();
  };
  return { draftId, nav, photo, takePhoto };
}

/**
 * Asks the navigator itself, because a lower screen of the stack can stay mounted and its text
 * alone would not prove which one is current.
 */
const route = (nav: ReturnType<typeof setup>['nav']) => nav.getCurrentRoute()?.name;

beforeAll(async () => {
  // Random bytes come from Node during the tests, as expo-crypto otherwise needs its native
  // module. This has to be in place before a setup makes its draft id.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
  await loadIconFont();
});

describe('ReceiptCameraScreen', () => {
  it('asks before leaving with a prepared photo that was not uploaded, and throws it away only then', async () => {
    const { nav, photo, takePhoto } = setup();
    await takePhoto();
    // The same file is followed through both answers: it must be absent from `discarded` after
    // "Cancel" and present after "Leave".
    const prepared = photo.saved[0]?.uri;

    // Going back is held up by the question, so the route is still the camera afterwards.
    await act(async () => nav.goBack());
    expect(screen.getByText('Leave without this photo?')).toBeOnTheScreen();
    expect(route(nav)).toBe('ReceiptCamera');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.getByRole('button', { name: 'Use this photo' })).toBeOnTheScreen();
    expect(photo.discarded).not.toContain(prepared);

    await act(async () => nav.goBack());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave' })));
    // Leaving and discarding the file can finish after the press has been handled, so both are
    // waited for.
    await waitFor(() => expect(route(nav)).toBe('Hub'));
    await waitFor(() => expect(photo.discarded).toContain(prepared));
  });

  it('leaves without asking once the photo is uploaded', async () => {
    const { draftId, nav, takePhoto } = setup();
    await takePhoto();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use this photo' })));
    // The upload leads on to the confirm screen by itself. The camera is left here too, but the
    // photo is no longer at risk and the question must not appear.
    await waitFor(() => expect(route(nav)).toBe('ExpenseConfirm'));
    expect(screen.getByText(`ExpenseConfirm {"draftId":"${draftId}"}`)).toBeOnTheScreen();
    expect(screen.queryByText('Leave without this photo?')).toBeNull();
  });
});

/** Receipt Camera for a draft that already has a receipt in two parts. */
function withParts() {
  const draftId = newUuid();
  const path = `/expense-drafts/${draftId}`;
  // Shared by the handlers below, so that a removal changes what the next read of the draft
  // returns.
  const server = {
    evidence: [
      { id: 'ev1', role: 'RECEIPT', thumbnailFileId: null },
      { id: 'ev2', role: 'ADDITIONAL', thumbnailFileId: null },
    ],
  };
  const api = scriptedApi({
    [`GET ${path}`]: () => ({ id: draftId, version: 1, formData: {}, evidence: server.evidence }),
    // Taking off the first part makes the remaining one the receipt: ev2 changes from ADDITIONAL
    // to RECEIPT and keeps its id.
    [`POST ${path}/evidence/ev1/remove`]: () => {
      server.evidence = [{ ...server.evidence[1]!, role: 'RECEIPT' }];
      return { id: draftId, evidence: server.evidence };
    },
    'POST /files': () => ({ id: newUuid() }),
  });
  const photo = fakePhotoDevice();
  const asset = photo.addPhoto('file:///cache/part.jpg', { width: 1200, height: 1600 });
  const devices = {
    pickers: fakePhotoPickers([{ kind: 'ASSET', source: asset, prefix: 'receipt' }]),
    photoDeps: photo.deps,
    pickDocument: memoryDocumentPicker(),
  };
  const session = scriptedSession(api, {
    me: { id: 'u1', isAdmin: false, version: null, receiptConsent: { checkboxEnabled: false } },
  });
  const nav = createNavigationContainerRef<ParamListBase>();
  renderWithProviders(
    <Ctx.Provider value={session}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Hub" component={Landing} />
          <Stack.Screen name="ReceiptCamera">{() => <ReceiptCameraScreen devices={devices} />}</Stack.Screen>
          <Stack.Screen name="ExpenseConfirm" component={Landing} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  act(() => nav.navigate('ReceiptCamera', { draftId }));
  // Collects removals and uploads alike, since both are sent as POST; reads of the draft are left
  // out.
  const writes = () => api.calls.filter((c) => c.method === 'POST');
  return { nav, writes };
}

describe('ReceiptCameraScreen with parts uploaded', () => {
  it('shows them while another is added, and takes one off after asking', async () => {
    const { writes } = withParts();
    // Waits for the draft to load, as the parts come from the server's answer.
    expect(await screen.findByRole('button', { name: 'Remove Part 2' })).toBeOnTheScreen();
    expect(screen.getByText('Parts uploaded')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove Part 1' })));
    expect(screen.getByText(/^Part 1 is taken off this draft/)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
    // Comparing the whole list shows that one request was sent, for ev1, and that nothing was
    // uploaded along the way.
    expect(writes().map((c) => c.path)).toEqual([expect.stringMatching(/\/evidence\/ev1\/remove$/)]);
    // Parts are numbered by position. With ev1 gone, ev2 moves up to Part 1, so the button for
    // Part 2 disappears and the one for Part 1 now belongs to ev2.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Part 2' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Remove Part 1' })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add another part' })));
    expect(await screen.findByRole('button', { name: 'Add as another part' })).toBeOnTheScreen();
    // One part is left on the draft, so the photo under review is counted as the second.
    expect(screen.getByText('Part 2')).toBeOnTheScreen();
    // The parts stay in view with the photo under review.
    expect(screen.getByRole('button', { name: 'Remove Part 1' })).toBeOnTheScreen();
  });

  it('takes a part again in its place, without leaving the screen', async () => {
    const { nav, writes } = withParts();
    const retake = await screen.findByRole('button', { name: 'Retake Part 2' });
    await act(async () => fireEvent.press(retake));
    expect(await screen.findByText('Taking Part 2 again')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use for Part 2' })));
    // One write covers the retake: there is no separate removal of the old part.
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The upload names the part it replaces and keeps that part's role, so ev2 is exchanged in its
    // place and not added as a third part.
    expect(writes()[0]?.options?.query).toMatchObject({
      purpose: 'EVIDENCE',
      evidenceRole: 'ADDITIONAL',
      replacesEvidenceId: 'ev2',
    });
    // The retake mode ends once the upload is done, but the screen stays open, unlike the first
    // upload of a draft, which moves on to the confirm screen.
    await waitFor(() => expect(screen.queryByText('Taking Part 2 again')).toBeNull());
    expect(route(nav)).toBe('ReceiptCamera');
  });
});
