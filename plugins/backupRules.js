// Android backup rules: the MMKV store is encrypted with a key kept in SecureStore, and that
// key never leaves the device. Backing up the store without its key would restore a file
// nobody can read, so both stay out of backups and device transfers; a restored app starts
// clean instead.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const BACKUP = 'tevlo_backup_rules';
const EXTRACTION = 'tevlo_data_extraction_rules';

const EXCLUDES = [
  '<exclude domain="sharedpref" path="SecureStore"/>',
  '<exclude domain="file" path="mmkv/"/>',
];

function rules(indent) {
  return EXCLUDES.map((line) => `${indent}${line}`).join('\n');
}

const backupXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup, Android 11 and lower -->
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

const extractionXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device transfer, Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:fullBackupContent'] = `@xml/${BACKUP}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${BACKUP}.xml`), backupXml);
      writeFileSync(join(dir, `${EXTRACTION}.xml`), extractionXml);
      return modConfig;
    },
  ]);
}

module.exports = withBackupRules;
