import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..', '..');
const library = path.join(root, 'node_modules', 'icecast-metadata-player');

describe('the browser stream library as installed', () => {
  it('is the exact version its patch was made for, pinned in package.json', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const installed = JSON.parse(fs.readFileSync(path.join(library, 'package.json'), 'utf8'));
    const patches = fs.readdirSync(path.join(root, 'patches')).filter((f) => f.startsWith('icecast-metadata-player+'));
    expect(pkg.dependencies['icecast-metadata-player']).toBe(installed.version);
    expect(patches).toEqual([`icecast-metadata-player+${installed.version}.patch`]);
  });

  it('offers its Media Source for Ogg Opus rewrapped in MP4 or WebM (patched on install)', () => {
    const source = fs.readFileSync(path.join(library, 'src', 'players', 'MediaSourcePlayer.js'), 'utf8');
    const ogg = /\n\s*ogg: \{([^}]*)\}/.exec(source)?.[1] ?? '';
    expect(ogg).toMatch(/^\s*opus: \['audio\/mp4;codecs="opus"', 'audio\/webm;codecs="opus"'\],$/m);
  });
});
