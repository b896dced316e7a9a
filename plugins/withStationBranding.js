'use strict';
// The station's brand in the generated Android project, where Expo's own configuration has no
// place for it: the notification small icon (drawable "notification_icon", one size per screen
// density, made from the station's monochrome picture) and the launch screen's background colour.
const { withAndroidColors, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

// The small icon is 24 dp; these are its sizes in pixels for each density folder.
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const ICON_NAME = 'notification_icon';

function withNotificationIcon(config, notificationIcon) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      // A dependency of Expo's own icon generation (prebuild), which this project has through expo.
      const { generateImageAsync } = require('@expo/image-utils');
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      for (const [density, size] of Object.entries(DENSITIES)) {
        const dir = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'station-notification-icon' },
          { src: path.resolve(projectRoot, notificationIcon), width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
        );
        fs.writeFileSync(path.join(dir, `${ICON_NAME}.png`), source);
      }
      return cfg;
    },
  ]);
}

function withSplashBackground(config, colour) {
  return withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.setColorItem(
      { $: { name: 'splashscreen_background' }, _: colour },
      cfg.modResults,
    );
    return cfg;
  });
}

module.exports = function withStationBranding(config, { notificationIcon, splashBackgroundColor }) {
  return withSplashBackground(withNotificationIcon(config, notificationIcon), splashBackgroundColor);
};
module.exports.NOTIFICATION_ICON_NAME = ICON_NAME;
