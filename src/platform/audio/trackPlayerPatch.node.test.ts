/*
 * Checks, by reading files as text, that the installed react-native-track-player carries the
 * project's patch; nothing is compiled or run. The first group compares the places that must agree
 * on one version: package.json, the installed package and the file name under patches. The second
 * group looks for a change twice, in the Kotlin sources under node_modules and in the lines the
 * patch adds. Both are needed, since the sources show what this checkout builds with, while the
 * patch is what the next install works from.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Three levels up from src/platform/audio is the project root, where the paths below start.
 */
const root = path.join(__dirname, '..', '..', '..');

describe('the Android player library as installed', () => {
  it('is the exact version the patch was made for, pinned in package.json', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const installed = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', 'react-native-track-player', 'package.json'), 'utf8'),
    );
    const patches = fs.readdirSync(path.join(root, 'patches')).filter((f) => f.startsWith('react-native-track-player+'));
    // package.json must hold the bare version: a range such as ^1.2.3 does not equal an installed
    // 1.2.3.
    expect(pkg.dependencies['react-native-track-player']).toBe(installed.version);
    // The whole list is compared, so a second patch file, left over from another version, fails
    // the test too.
    expect(patches).toEqual([`react-native-track-player+${installed.version}.patch`]);
  });

  it('gives its media session a unique id (patched on install)', () => {
    const service = fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-track-player/android/src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt',
      ),
      'utf8',
    );
    // [\s\S]*? runs across line breaks, so setId may stand several lines below the Builder call.
    expect(service).toMatch(
      /MediaLibrarySession\.Builder\([\s\S]*?\.setId\("trackplayer-" \+ java\.util\.UUID\.randomUUID\(\)/,
    );
  });
});

describe('the Android player library as patched', () => {
  const java = 'node_modules/react-native-track-player/android/src/main/java/com/doublesymmetry/';
  const read = (file: string) => fs.readFileSync(path.join(root, java, file), 'utf8');
  // Read while the tests are being collected, with the version spelled out in the name. After a
  // change of version this path has to change too, or the group stops on the missing file before
  // its tests run.
  const patch = fs.readFileSync(path.join(root, 'patches', 'react-native-track-player+5.0.0-alpha0.patch'), 'utf8');
  // The patch's added lines, so the check also holds for what a fresh install applies.
  const added = patch
    .split('\n')
    .filter((l) => l.startsWith('+') && !l.startsWith('+++'))
    .map((l) => l.slice(1))
    .join('\n');

  // `present` must match the installed source and may span many lines. `absent` must not match it,
  // which catches a source where the old call still stands. `line` is plain text searched for in
  // the patch's added lines, so its wording and spacing must be exactly those of the patch.
  it.each([
    {
      what: 'reads the wake mode as the double the bridge sends, not with getInt (which gives 0)',
      file: 'trackplayer/service/MusicService.kt',
      present: /wakeMode = playerOptions\?\.getDouble\(WAKE_MODE, 0\.0\)\?\.toInt\(\) \?: 0/,
      absent: /getInt\(WAKE_MODE/,
      line: 'wakeMode = playerOptions?.getDouble(WAKE_MODE, 0.0)?.toInt() ?: 0',
    },
    {
      what: 'lower-cases error codes without the phone’s locale',
      file: 'kotlinaudio/players/BaseAudioPlayer.kt',
      present: /\.replace\("ERROR_CODE_", ""\)\s*(\/\/[^\n]*\n\s*)?\.lowercase\(Locale\.ROOT\)/,
      absent: /lowercase\(Locale\.getDefault\(\)\)/,
      line: '.lowercase(Locale.ROOT)',
    },
    {
      what: 'sends the stream’s own metadata (its tracks’) as the common metadata, not the item’s',
      file: 'kotlinaudio/players/BaseAudioPlayer.kt',
      present:
        /onMediaMetadataChanged\(mediaMetadata: MediaMetadata\) \{[\s\S]*?exoPlayer\.currentTracks\.groups[\s\S]*?populateFromMetadata\(it\)[\s\S]*?updateOnCommonMetadata\(fromStream\.build\(\)\)/,
      absent: /updateOnCommonMetadata\(mediaMetadata\)/,
      line: 'playerEventHolder.updateOnCommonMetadata(fromStream.build())',
    },
    {
      what: 'ends the service when the app is swiped away while nothing plays and no attempt is awaited',
      file: 'trackplayer/service/MusicService.kt',
      present:
        /AppKilledPlaybackBehavior\.CONTINUE_PLAYBACK -> \{[\s\S]*?if \(!player\.playWhenReady && sWakeLock\?\.isHeld != true\) endWithTask\(\)[\s\S]*?private fun endWithTask\(\) \{[\s\S]*?stopForeground\(STOP_FOREGROUND_REMOVE\)[\s\S]*?stopSelf\(\)/,
      absent: /else -> \{\}\n\s*\}\n\s*\}\n\n\s*@SuppressLint\("VisibleForTests"\)\n\s*private fun selfWake/,
      line: 'if (!player.playWhenReady && sWakeLock?.isHeld != true) endWithTask()',
    },
    {
      what: 'answers the car’s browse requests with one root and the station as its one playable child',
      file: 'trackplayer/service/MusicService.kt',
      present:
        /override fun onGetLibraryRoot\([\s\S]*?setIsBrowsable\(true\)[\s\S]*?LibraryResult\.ofItem\(root, params\)[\s\S]*?override fun onGetChildren\([\s\S]*?parentId == BROWSE_ROOT_ID[\s\S]*?ImmutableList\.of\(station\)[\s\S]*?LibraryResult\.ofItemList\(children, params\)/,
      line: 'if (parentId == BROWSE_ROOT_ID && page == 0 && pageSize > 0 && station != null) ImmutableList.of(station)',
    },
    {
      what: 'takes the station the app hands over in its options as a playable radio station item',
      file: 'trackplayer/service/MusicService.kt',
      present:
        /options\.getBundle\(BROWSE_STATION_KEY\)\?\.let \{[\s\S]*?browsableStation = stationItem\(it\)[\s\S]*?notifyChildrenChanged\(BROWSE_ROOT_ID, 1, null\)[\s\S]*?const val BROWSE_STATION_KEY = "browsableStation"/,
      line: 'const val BROWSE_STATION_KEY = "browsableStation"',
    },
    {
      what: 'lets the car play the station: the items it sets resolve to the station, the play that follows reaches the app',
      file: 'trackplayer/service/MusicService.kt',
      present:
        /override fun onSetMediaItems\([\s\S]*?MediaItemsWithStartPosition\(ImmutableList\.of\(station\), 0, C\.TIME_UNSET\)[\s\S]*?override fun onAddMediaItems\([\s\S]*?mutableListOf\(station\)/,
      line: 'MediaSession.MediaItemsWithStartPosition(ImmutableList.of(station), 0, C.TIME_UNSET)',
    },
  ])('$what', ({ file, present, absent, line }) => {
    const source = read(file);
    expect(source).toMatch(present);
    // Cases that add new code and replace nothing leave `absent` out.
    if (absent) expect(source).not.toMatch(absent);
    // What a fresh install applies: the patch adds the line.
    expect(added).toContain(line);
  });
});
