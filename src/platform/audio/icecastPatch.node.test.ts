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

  it('reads the response body through the responseBody option, when given (patched on install)', () => {
    const source = (file: string) => fs.readFileSync(path.join(library, 'src', file), 'utf8');
    // The option is kept with the others...
    expect(source('IcecastMetadataPlayer.js')).toMatch(
      /\[responseBody\]: options\.responseBody \?\? instance\[responseBody\],/,
    );
    // ...and the stream reader is given the reshaped body in place of the response's own.
    const factory = source('PlayerFactory.js');
    const reading = /async readIcecastResponse\(res\) \{([\s\S]*?)\n {2}\}\n/.exec(factory)?.[1] ?? '';
    expect(reading).toMatch(/const readBody = instanceVariables\[responseBody\];/);
    expect(reading).toMatch(/readBody\s*\?\s*\{ headers: res\.headers, body: readBody\(res\.body\) \}\s*:\s*res;/);
    expect(reading).toMatch(/new IcecastReadableStream\(response, \{/);
    expect(reading).not.toMatch(/new IcecastReadableStream\(res, /);
  });

  it('does not hold an Ogg stream back to look for ICY metadata in it (patched on install)', () => {
    // Without this, a response whose icy-metaint header cannot be read has its first 2 s of audio kept
    // while the reader looks for "StreamTitle=" in the bytes; no server puts ICY metadata into Ogg.
    const factory = fs.readFileSync(path.join(library, 'src', 'PlayerFactory.js'), 'utf8');
    const reading = /async readIcecastResponse\(res\) \{([\s\S]*?)\n {2}\}\n/.exec(factory)?.[1] ?? '';
    expect(reading).toMatch(/const inputMimeType = res\.headers\.get\("content-type"\);/);
    expect(reading).toMatch(
      /icyDetectionTimeout: \/ogg\/i\.test\(inputMimeType \|\| ""\)\s*\?\s*0\s*:\s*instanceVariables\[icyDetectionTimeout\],/,
    );
  });
});
