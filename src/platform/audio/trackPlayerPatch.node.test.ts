import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..', '..');

describe('the Android player library as installed', () => {
  it('is the exact version the patch was made for, pinned in package.json', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const installed = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', 'react-native-track-player', 'package.json'), 'utf8'),
    );
    const patches = fs.readdirSync(path.join(root, 'patches')).filter((f) => f.startsWith('react-native-track-player+'));
    expect(pkg.dependencies['react-native-track-player']).toBe(installed.version);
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
    expect(service).toMatch(
      /MediaLibrarySession\.Builder\([\s\S]*?\.setId\("trackplayer-" \+ java\.util\.UUID\.randomUUID\(\)/,
    );
  });
});
