'use strict';
// Declares the push messaging service (which receives the station's messages) in the app's own
// manifest, so the generated project shows how messages reach the app.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';

module.exports = function withPushMessagingService(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = (app.service || []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service.push({
      $: { 'android:name': SERVICE, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': 'com.google.firebase.MESSAGING_EVENT' } }] }],
    });
    return cfg;
  });
};
