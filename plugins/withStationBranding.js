'use strict';
// The station's brand in the generated Android project, where Expo's own configuration has no
// place for it: the notification small icon (drawable "notification_icon", one size per screen
// density, made from the station's monochrome picture) and the launch screen's background colour.
const { withAndroidColors, withAndroidStyles, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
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
          {
            src: path.resolve(projectRoot, notificationIcon),
            width: size,
            height: size,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        fs.writeFileSync(path.join(dir, `${ICON_NAME}.png`), source);
      }
      return cfg;
    },
  ]);
}

function withSplashBackground(config, colour) {
  return withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.setColorItem({ $: { name: 'splashscreen_background' }, _: colour }, cfg.modResults);
    return cfg;
  });
}

const SPLASH_THEME = 'Theme.App.SplashScreen';

/**
 * The launch screen is the station's colour alone: the window background of the launch theme, and
 * on Android 12 and later (which draws its own launch screen with the launcher icon) that screen's
 * background as well.
 */
function withSplashTheme(config) {
  config = withAndroidStyles(config, (cfg) => {
    const style = (cfg.modResults.resources.style || []).find((s) => s.$.name === SPLASH_THEME);
    if (style) {
      style.item = (style.item || []).filter((i) => i.$.name !== 'android:windowBackground');
      style.item.push({ $: { name: 'android:windowBackground' }, _: '@color/splashscreen_background' });
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'values-v31');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, 'splash_theme.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
          `  <style name="${SPLASH_THEME}" parent="AppTheme">\n` +
          '    <item name="android:windowBackground">@color/splashscreen_background</item>\n' +
          '    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>\n' +
          '  </style>\n</resources>\n',
      );
      return cfg;
    },
  ]);
}

module.exports = function withStationBranding(config, { notificationIcon, splashBackgroundColor }) {
  return withSplashTheme(withSplashBackground(withNotificationIcon(config, notificationIcon), splashBackgroundColor));
};
module.exports.NOTIFICATION_ICON_NAME = ICON_NAME;
