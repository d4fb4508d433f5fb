import * as ReactNative from 'react-native';

// React Native loads each component on its first use. With a cold transform cache that costs seconds, which
// would otherwise fall inside the first test's 5 s; here it runs once per file under a limit of its own.
const FIRST_USED = [
  'View',
  'Text',
  'TextInput',
  'ScrollView',
  'Pressable',
  'Modal',
  'Image',
  'ActivityIndicator',
  'KeyboardAvoidingView',
  'RefreshControl',
  // and those the navigation containers and lists reach
  'Animated',
  'useAnimatedValue',
  'Linking',
  'I18nManager',
  'BackHandler',
  'Keyboard',
  'findNodeHandle',
  'processColor',
] as const;

beforeAll(() => {
  if (!expect.getState().testPath?.endsWith('.tsx')) return;
  for (const name of FIRST_USED) void ReactNative[name];
  // Its first call loads the renderer, which the navigation stacks reach.
  ReactNative.findNodeHandle(null);
}, 60_000);
