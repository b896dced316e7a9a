'use strict';
// Declares the player's media playback service in the app's own manifest, as a foreground
// service of the media playback type, so background playback does not depend on what a
// library's manifest happens to carry; and gives the media notification its channel name and
// the station's notification icon (drawable notification_icon, see withStationBranding.js) as its
// small icon (resources the player's notification looks up by name); and declares the app a car
// media app for Android Auto.
const { withAndroidManifest, withStringsXml, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const SERVICE = 'com.doublesymmetry.trackplayer.service.MusicService';
const CHANNEL_NAME = 'Reproducción';

function withService(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = (app.service || []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service.push({
      $: {
        'android:name': SERVICE,
        'android:enabled': 'true',
        'android:exported': 'true',
        'android:foregroundServiceType': 'mediaPlayback',
      },
      'intent-filter': [
        {
          action: [
            { $: { 'android:name': 'android.intent.action.MEDIA_BUTTON' } },
            { $: { 'android:name': 'androidx.media3.session.MediaLibraryService' } },
            { $: { 'android:name': 'android.media.browse.MediaBrowserService' } },
          ],
        },
      ],
    });
    return cfg;
  });
}

function withChannelName(config) {
  return withStringsXml(config, (cfg) => {
    cfg.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'default_notification_channel_name', translatable: 'false' }, _: CHANNEL_NAME }],
      cfg.modResults,
    );
    return cfg;
  });
}

function withSmallIcon(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'values');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'media_notification.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
          '  <item name="media3_notification_small_icon" type="drawable">@drawable/notification_icon</item>\n' +
          '</resources>\n',
      );
      return cfg;
    },
  ]);
}

// Android Auto lists an app's media only when the app declares itself a car media app: the
// com.google.android.gms.car.application meta-data naming an automotive app description.
const CAR_APPLICATION = 'com.google.android.gms.car.application';

function withCarApplication(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, CAR_APPLICATION);
    app['meta-data'] = app['meta-data'] || [];
    app['meta-data'].push({ $: { 'android:name': CAR_APPLICATION, 'android:resource': '@xml/automotive_app_desc' } });
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'automotive_app_desc.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n<automotiveApp>\n  <uses name="media" />\n</automotiveApp>\n',
      );
      return cfg;
    },
  ]);
}

module.exports = function withMediaPlaybackService(config) {
  return withCarApplication(withSmallIcon(withChannelName(withService(config))));
};
