// The Android app asks for the permissions it uses and no others, sends no clear text outside debug builds and
// keeps everything of its user out of backups and device-to-device transfers.
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'qor_backup_rules';
const EXTRACTION_RULES = 'qor_data_extraction_rules';
// Every place Android backs up from, so nothing of the user (tokens, outbox, cache) leaves the phone.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = (indent) => DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

const BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;
const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const fullName = (p) => (p.includes('.') ? p : `android.permission.${p}`);

function setManifest(manifest, allowed, blocked) {
  const keep = new Set(allowed.map(fullName));
  const block = new Set(blocked.map(fullName));
  const listed = manifest.manifest['uses-permission'] ?? [];
  // The template's own permissions (audio, overlay, storage, vibration) go unless the app names them.
  const kept = listed.filter((p) => keep.has(p.$['android:name']) && p.$['tools:node'] !== 'remove');
  for (const name of keep)
    if (!kept.some((p) => p.$['android:name'] === name)) kept.push({ $: { 'android:name': name } });
  // Blocked ones are marked for removal, so no library brings them back when the manifests are merged.
  for (const name of block) kept.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  manifest.manifest['uses-permission'] = kept;

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:allowBackup'] = 'false';
  app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

// The debug manifests come from the template as files: they keep clear text (the emulator's host server) and
// lose the overlay permission.
function cleanDebugManifests(appDir, blocked) {
  const block = blocked.map(fullName);
  for (const set of ['debug', 'debugOptimized']) {
    const file = join(appDir, 'src', set, 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    let text = readFileSync(file, 'utf8');
    for (const name of block)
      text = text.replace(
        new RegExp(`\\s*<uses-permission android:name="${name.replace(/\./g, '\\.')}"\\s*/>`, 'g'),
        '',
      );
    writeFileSync(file, text);
  }
}

/** Config plugin: exact permissions, no backup of the user's data, clear text in debug builds only. */
module.exports = function withAndroidPrivacy(config, { permissions = [], blockedPermissions = [] } = {}) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    c.modResults = setManifest(c.modResults, permissions, blockedPermissions);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const appDir = join(c.modRequest.platformProjectRoot, 'app');
      const xmlDir = join(appDir, 'src', 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(join(xmlDir, `${BACKUP_RULES}.xml`), BACKUP_XML);
      writeFileSync(join(xmlDir, `${EXTRACTION_RULES}.xml`), EXTRACTION_XML);
      cleanDebugManifests(appDir, blockedPermissions);
      return c;
    },
  ]);
};
