'use strict';
// What Android's backup keeps of the app (the cloud backup, and the copy to a new phone): only the
// app's key-value store, which holds the station copy and the inbox. On Android that store
// (AsyncStorage) is the SQLite database "RKStorage" in the app's databases folder, with its
// journal and write-ahead log; everything else (the push registration, caches, other libraries'
// files) is left out, so that a restored phone registers for push afresh.
// android:fullBackupContent is read up to Android 11, android:dataExtractionRules from Android 12.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const STORE_FILES = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal'];
const includes = (indent) => STORE_FILES.map((f) => `${indent}<include domain="database" path="${f}"/>`).join('\n');

const FULL_BACKUP = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${includes('  ')}
</full-backup-content>
`;

const DATA_EXTRACTION = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'backup_rules.xml'), FULL_BACKUP);
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION);
      return cfg;
    },
  ]);
}

function withRulesInManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:allowBackup'] = 'true';
    app.$['android:fullBackupContent'] = '@xml/backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return cfg;
  });
}

module.exports = function withBackupRules(config) {
  return withRulesInManifest(withRuleFiles(config));
};
module.exports.BACKED_UP_FILES = STORE_FILES;
