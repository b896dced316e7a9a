'use strict';
// The station's brand in the generated Android project, where Expo's own configuration has no
// place for it: the notification small icon (drawable "notification_icon", one size per screen
// density, made from the station's monochrome picture), the launch screen's background colour,
// and the themed icon (Android 13 and later draw the launcher icon in the wallpaper's colours from
// its monochrome layer) made from that same monochrome picture.
const {
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  withFinalizedMod,
  AndroidConfig,
} = require('expo/config-plugins');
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

// The adaptive icon is 108 dp a side; the launcher masks it to a shape that always holds the
// centred circle of 66 dp (the safe zone). The picture goes into the square inside that circle, so
// none of it is cut whatever the mask.
const ADAPTIVE_SIZE_DP = 108;
const SAFE_SQUARE_DP = Math.floor(66 / Math.SQRT2);
const SCALES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const MONOCHROME_NAME = 'ic_launcher_monochrome';
const MONOCHROME_LAYER = `<monochrome android:drawable="@mipmap/${MONOCHROME_NAME}"/>`;

/**
 * The adaptive icon's monochrome layer from the station's monochrome picture. It runs once every
 * other step has written its files (Expo writes the adaptive icon's XML late), and replaces any
 * monochrome layer the icon had.
 */
function withThemedIcon(config, monochromePicture) {
  return withFinalizedMod(config, [
    'android',
    async (cfg) => {
      const { generateImageAsync, generateImageBackgroundAsync, compositeImagesAsync } = require('@expo/image-utils');
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(SCALES)) {
        const size = Math.round(ADAPTIVE_SIZE_DP * scale);
        const inner = Math.round(SAFE_SQUARE_DP * scale);
        const { source: glyph } = await generateImageAsync(
          { projectRoot, cacheType: 'station-themed-icon' },
          {
            src: path.resolve(projectRoot, monochromePicture),
            width: inner,
            height: inner,
            resizeMode: 'contain',
            backgroundColor: 'transparent',
          },
        );
        const canvas = await generateImageBackgroundAsync({ width: size, height: size, backgroundColor: 'transparent' });
        const offset = Math.floor((size - inner) / 2);
        const layer = await compositeImagesAsync({ foreground: glyph, background: canvas, x: offset, y: offset });
        const dir = path.join(res, `mipmap-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        for (const old of fs.readdirSync(dir).filter((f) => f.startsWith(`${MONOCHROME_NAME}.`))) {
          fs.rmSync(path.join(dir, old));
        }
        fs.writeFileSync(path.join(dir, `${MONOCHROME_NAME}.png`), layer);
      }
      const anydpi = path.join(res, 'mipmap-anydpi-v26');
      for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const file = path.join(anydpi, name);
        if (!fs.existsSync(file)) throw new Error(`withStationBranding: no adaptive icon ${name} to give a monochrome layer`);
        const xml = fs.readFileSync(file, 'utf8').replace(/\s*<monochrome [^>]*\/>/g, '');
        fs.writeFileSync(file, xml.replace('</adaptive-icon>', `    ${MONOCHROME_LAYER}\n</adaptive-icon>`));
      }
      return cfg;
    },
  ]);
}

/**
 * `themedIconPicture`: the monochrome picture the themed icon is made from, or null to keep the
 * monochrome layer of the app configuration (the demo station's own).
 */
module.exports = function withStationBranding(config, { notificationIcon, splashBackgroundColor, themedIconPicture }) {
  config = withSplashTheme(withSplashBackground(withNotificationIcon(config, notificationIcon), splashBackgroundColor));
  return themedIconPicture ? withThemedIcon(config, themedIconPicture) : config;
};
module.exports.NOTIFICATION_ICON_NAME = ICON_NAME;
