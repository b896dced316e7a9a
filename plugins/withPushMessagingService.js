'use strict';
// Declares the push messaging service (which receives the station's messages) in the app's own
// manifest, so the generated project shows how messages reach the app; and gives the
// notifications the push service draws itself (messages that arrive while the app is not in the
// foreground) the station's notification icon (drawable notification_icon, see
// withStationBranding.js) and colour. Without the icon meta-data Firebase draws the launcher icon,
// which Android shows as a white blob.
const { withAndroidManifest, withAndroidColors, AndroidConfig } = require('expo/config-plugins');

const SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const COLOR_META = 'com.google.firebase.messaging.default_notification_color';
const COLOR_NAME = 'notification_icon_color';

function withService(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = (app.service || []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service.push({
      $: { 'android:name': SERVICE, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': 'com.google.firebase.MESSAGING_EVENT' } }] }],
    });
    return cfg;
  });
}

function withNotificationLook(config, color) {
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.setColorItem({ $: { name: COLOR_NAME }, _: color }, cfg.modResults);
    return cfg;
  });
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app['meta-data'] = (app['meta-data'] || []).filter((m) => ![ICON_META, COLOR_META].includes(m.$['android:name']));
    app['meta-data'].push(
      { $: { 'android:name': ICON_META, 'android:resource': '@drawable/notification_icon' } },
      // The messaging library's own manifest declares the colour (white unless its firebase.json
      // names one); the app's value replaces it in the merged manifest.
      { $: { 'android:name': COLOR_META, 'android:resource': `@color/${COLOR_NAME}`, 'tools:replace': 'android:resource' } },
    );
    return cfg;
  });
}

module.exports = function withPushMessagingService(config, { notificationColor } = {}) {
  if (!/^#[0-9a-fA-F]{6}$/.test(notificationColor || '')) {
    throw new Error(`withPushMessagingService needs notificationColor as #RRGGBB, got "${notificationColor}"`);
  }
  return withNotificationLook(withService(config), notificationColor);
};
