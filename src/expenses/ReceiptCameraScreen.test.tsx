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

function Landing() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();

/** Receipt Camera above a hub, with one camera photo to take and a server that takes the upload. */
function setup() {
  const draftId = newUuid();
  const path = `/expense-drafts/${draftId}`;
  let version = 0;
  const api = scriptedApi({
    [`GET ${path}`]: () => {
      if (version === 0) throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      return { id: draftId, version, evidence: [{ id: 'ev1', role: 'RECEIPT' }] };
    },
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
  const takePhoto = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open camera' })));
    expect(await screen.findByRole('button', { name: 'Use this photo' })).toBeOnTheScreen();
  };
  return { draftId, nav, photo, takePhoto };
}

const route = (nav: ReturnType<typeof setup>['nav']) => nav.getCurrentRoute()?.name;

beforeAll(async () => {
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
  await loadIconFont();
});

describe('ReceiptCameraScreen', () => {
  it('asks before leaving with a prepared photo that was not uploaded, and throws it away only then', async () => {
    const { nav, photo, takePhoto } = setup();
    await takePhoto();
    const prepared = photo.saved[0]?.uri;

    await act(async () => nav.goBack());
    expect(screen.getByText('Leave without this photo?')).toBeOnTheScreen();
    expect(route(nav)).toBe('ReceiptCamera');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.getByRole('button', { name: 'Use this photo' })).toBeOnTheScreen();
    expect(photo.discarded).not.toContain(prepared);

    await act(async () => nav.goBack());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave' })));
    await waitFor(() => expect(route(nav)).toBe('Hub'));
    await waitFor(() => expect(photo.discarded).toContain(prepared));
  });

  it('leaves without asking once the photo is uploaded', async () => {
    const { draftId, nav, takePhoto } = setup();
    await takePhoto();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use this photo' })));
    await waitFor(() => expect(route(nav)).toBe('ExpenseConfirm'));
    expect(screen.getByText(`ExpenseConfirm {"draftId":"${draftId}"}`)).toBeOnTheScreen();
    expect(screen.queryByText('Leave without this photo?')).toBeNull();
  });
});
