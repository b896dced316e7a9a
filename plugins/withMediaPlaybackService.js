'use strict';
// Declares the player's media playback service in the app's own manifest, as a foreground
// service of the media playback type, so background playback does not depend on what a
// library's manifest happens to carry.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SERVICE = 'com.doublesymmetry.trackplayer.service.MusicService';

module.exports = function withMediaPlaybackService(config) {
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
};
