/*
 * Builds the Expo configuration for one of two Android apps that share a code base. The default
 * export is called with Expo's base config, reads the QOR_* environment variables, looks up the
 * name, slug and package of the chosen variant, and puts the values the running app needs under
 * `extra`. A malformed variant, directory or recognition value throws, so no config comes out at
 * all. An empty variable counts as unset throughout.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Variant = 'work' | 'admin';

const VARIANTS: Record<Variant, { name: string; slug: string; androidPackage: string }> = {
  work: { name: 'QOR WORK', slug: 'qor-work', androidPackage: 'com.qor.work' },
  admin: { name: 'QOR ADMIN', slug: 'qor-admin', androidPackage: 'com.qor.admin' },
};

// What the app uses: the server, the receipt camera and push. Nothing else, whatever a library asks for.
export const ANDROID_PERMISSIONS = ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'];
export const ANDROID_BLOCKED_PERMISSIONS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

// Same rule as the app's own variant check: a typo must stop the build, never fall back to "work".
function variantFromEnv(value: string | undefined): Variant {
  // Only a missing or empty value selects "work"; the comparison below is exact, so "Admin" or
  // "work " ends in the error.
  if (value === undefined || value === '') return 'work';
  if (value === 'work' || value === 'admin') return value;
  // JSON.stringify shows quotes and stray blanks; the cut keeps a long value from flooding the
  // message.
  throw new Error(
    `QOR_APP_VARIANT must be "work" or "admin" (lower case), got ${JSON.stringify(value).slice(0, 40)}`,
  );
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Unset gives an empty list. Otherwise the text must be valid JSON with an array at the top: `{}`
 * is refused here, broken JSON by JSON.parse itself. The entries are not checked, hence
 * `unknown[]`.
 */
function orgDirectoryFromEnv(value: string | undefined): unknown[] {
  if (!optional(value)) return [];
  const parsed: unknown = JSON.parse(value as string);
  if (!Array.isArray(parsed)) throw new Error('QOR_ORG_DIRECTORY must be a JSON list');
  return parsed;
}

// Receipt recognition is for test builds: a shipped (production) build never has it on.
function receiptRecognitionFromEnv(value: string | undefined, appEnv: string): boolean {
  if (!optional(value) || value === '0') return false;
  if (value !== '1')
    throw new Error(`QOR_RECEIPT_AI_RECOGNITION must be 1 or 0, got ${JSON.stringify(value).slice(0, 40)}`);
  // Reached only with "1", so a production build may still set 0 or leave the variable out.
  if (appEnv === 'production') throw new Error('QOR_RECEIPT_AI_RECOGNITION=1 is for test builds only');
  return true;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = variantFromEnv(process.env.QOR_APP_VARIANT);
  const v = VARIANTS[variant];
  const appEnv = optional(process.env.QOR_APP_ENV) ?? 'development';
  // The base config is spread first so that the keys below win. `android`, `plugins` and `extra`
  // replace the base values whole; they are not merged.
  return {
    ...config,
    name: v.name,
    slug: v.slug,
    scheme: v.slug,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0E141A',
    android: {
      package: v.androidPackage,
      versionCode: 1,
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single', name: v.name, backgroundColor: '#0E141A' },
    plugins: [
      // Our backup rules exclude everything, the secure store included.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-font',
      [
        './plugins/withAndroidPrivacy.js',
        { permissions: ANDROID_PERMISSIONS, blockedPermissions: ANDROID_BLOCKED_PERMISSIONS },
      ],
    ],
    extra: {
      appVariant: variant,
      apiBaseUrl: optional(process.env.QOR_API_BASE_URL),
      appEnv,
      orgDirectory: orgDirectoryFromEnv(process.env.QOR_ORG_DIRECTORY),
      privacyUrl: optional(process.env.QOR_PRIVACY_URL),
      accountDeletionUrl: optional(process.env.QOR_ACCOUNT_DELETION_URL),
      RECEIPT_AI_RECOGNITION: receiptRecognitionFromEnv(process.env.QOR_RECEIPT_AI_RECOGNITION, appEnv),
    },
  };
};
