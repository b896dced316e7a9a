'use strict';
/**
 * A real Icecast 2.4 server fed by ffmpeg with a tone, and an nginx front that adds CORS headers and serves
 * playlist files and a live HLS stream, for the browser tests and the benchmark. Every process is our own,
 * with its own configuration in a temporary folder (never the system services).
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

// Away from the ports of the distribution's own icecast2 and nginx services, which installing them may start.
const ICECAST_PORT = 18000;
const NGINX_PORT = 18081;
const SOURCE_PASSWORD = 'fuente';
const ADMIN_PASSWORD = 'admin-local';
// The listeners of this mount are moved to the other one, in the same connection, when its source stops
// (as a station's automation takes over from a live show): over Ogg, a new chain with its own comments.
const FALLBACK_FROM = '/show';
const FALLBACK_TO = '/automation';
// A mount that takes one listener at a time: Icecast answers any other 403 while it is taken.
const ONE_LISTENER = '/single';
// Each codec's encoder; the bit rate (kbit/s, 64 unless asked) is added by startSource.
// ffmpeg's input for every local source: a live 440 Hz stereo tone, paced in real time.
const TONE_INPUT = [
  '-hide_banner',
  '-loglevel',
  'error',
  '-re',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=440:sample_rate=48000',
  '-ac',
  '2',
];

const ENCODERS = {
  mp3: { args: ['-c:a', 'libmp3lame', '-f', 'mp3'], contentType: 'audio/mpeg' },
  aac: { args: ['-c:a', 'aac', '-f', 'adts'], contentType: 'audio/aac' },
  vorbis: { args: ['-c:a', 'libvorbis', '-f', 'ogg'], contentType: 'application/ogg' },
  opus: { args: ['-c:a', 'libopus', '-f', 'ogg'], contentType: 'audio/ogg' },
  // Lossless: the bit rate asked for does not apply.
  flac: { args: ['-c:a', 'flac', '-f', 'ogg'], contentType: 'audio/ogg' },
};
// ---- ID3 tags for packed-audio HLS segments ----
const syncsafe = (n) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
function id3Frame(id, data) {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(data.length), Buffer.from([0, 0]), data]);
}
/**
 * The ID3v2.4 tag a packed-audio segment starts with: its first sample's time (PRIV, 90 kHz clock), and the
 * title in UTF-8 (TIT2) and the artist in UTF-16 with a byte order mark (TPE1), when given.
 */
function segmentId3(pts90k, title, artist) {
  const stamp = Buffer.alloc(8);
  stamp.writeBigUInt64BE(BigInt(Math.round(pts90k)) & 0x1ffffffffn);
  const frames = [id3Frame('PRIV', Buffer.concat([Buffer.from('com.apple.streaming.transportStreamTimestamp\0'), stamp]))];
  if (title) frames.push(id3Frame('TIT2', Buffer.concat([Buffer.from([3]), Buffer.from(title, 'utf8')])));
  if (artist) frames.push(id3Frame('TPE1', Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(artist, 'utf16le')])));
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}

function waitForPort(port, up, timeout = 10000) {
  const end = Date.now() + timeout;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1');
      const next = (open) => {
        socket.destroy();
        if (open === up) resolve();
        else if (Date.now() > end) reject(new Error(`port ${port} did not come ${up ? 'up' : 'down'}`));
        else setTimeout(attempt, 50);
      };
      socket.once('connect', () => next(true));
      socket.once('error', () => next(false));
    };
    attempt();
  });
}
function stopProcess(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
function icecastConfig(dir) {
  return `<icecast>
  <location>here</location>
  <admin>nobody@localhost</admin>
  <limits>
    <clients>100</clients><sources>10</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout><source-timeout>5</source-timeout>
    <burst-on-connect>1</burst-on-connect><burst-size>32768</burst-size>
  </limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>admin</admin-user><admin-password>${ADMIN_PASSWORD}</admin-password>
  </authentication>
  <hostname>localhost</hostname>
  <mount type="normal">
    <mount-name>${FALLBACK_FROM}</mount-name>
    <fallback-mount>${FALLBACK_TO}</fallback-mount>
    <fallback-override>1</fallback-override>
  </mount>
  <mount type="normal">
    <mount-name>${ONE_LISTENER}</mount-name>
    <max-listeners>1</max-listeners>
  </mount>
  <listen-socket><port>${ICECAST_PORT}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${dir}</basedir>
    <logdir>${dir}/log</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <pidfile>${dir}/icecast.pid</pidfile>
  </paths>
  <logging><accesslog>-</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security>
    <chroot>0</chroot>
    ${process.getuid?.() === 0 ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>' : ''}
  </security>
</icecast>
`;
}
function nginxConfig(dir) {
  const cors = `
      add_header Access-Control-Allow-Origin * always;
      add_header Access-Control-Allow-Headers "Icy-MetaData, Range" always;
      add_header Access-Control-Expose-Headers "icy-metaint, icy-br, icy-name, content-type" always;
      if ($request_method = OPTIONS) { return 204; }`;
  // One process, so that stopping it leaves no worker behind.
  return `daemon off;
master_process off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/log/nginx-error.log;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/nginx-tmp;
  proxy_temp_path ${dir}/nginx-tmp;
  fastcgi_temp_path ${dir}/nginx-tmp;
  uwsgi_temp_path ${dir}/nginx-tmp;
  scgi_temp_path ${dir}/nginx-tmp;
  types { application/vnd.apple.mpegurl m3u8; video/mp2t ts; audio/aac aac; audio/x-scpls pls; audio/x-mpegurl m3u; }
  server {
    listen 127.0.0.1:${NGINX_PORT};
    location /files/ {${cors}
      alias ${dir}/files/;
      add_header Cache-Control no-store always;
    }
    location /hls/ {${cors}
      alias ${dir}/hls/;
      add_header Cache-Control no-store always;
    }
    location /redirect/ {${cors}
      rewrite ^/redirect/(.*)$ /files/$1 redirect;
    }
    location /icecast/ {${cors}
      proxy_pass http://127.0.0.1:${ICECAST_PORT}/;
      proxy_buffering off;
      proxy_http_version 1.1;
      proxy_hide_header Access-Control-Allow-Origin;
      proxy_hide_header Access-Control-Allow-Headers;
      proxy_hide_header Access-Control-Expose-Headers;
      proxy_read_timeout 60s;
    }
  }
}
`;
}
/** Refuses to start beside a server left over on our ports (it would answer for a folder long gone). */
async function assertFree(port) {
  const open = await new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
  if (open) throw new Error(`port ${port} is already in use: is an earlier local radio still running?`);
}

async function startLocalRadio() {
  await assertFree(NGINX_PORT);
  await assertFree(ICECAST_PORT);
  const base = process.env.TMPDIR || os.tmpdir();
  const dir = fs.mkdtempSync(path.join(base, 'local-radio-'));
  for (const sub of ['log', 'files', 'hls', 'nginx-tmp']) fs.mkdirSync(path.join(dir, sub));
  // Icecast drops to nobody when started as root: it must be able to write its log there.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(path.join(dir, 'log'), 0o777);
  fs.writeFileSync(path.join(dir, 'icecast.xml'), icecastConfig(dir));
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(dir));
  let icecast;
  let nginx;
  let hls;
  let titledHls;
  const sources = new Map();
  const icecastUrl = `http://localhost:${ICECAST_PORT}`;
  const frontUrl = `http://localhost:${NGINX_PORT}`;
  // A mount is on the air while its status entry carries a source's fields. Icecast may keep listing a mount
  // whose source has gone, with only its address and a count of no listeners (seen after it moved the mount's
  // listeners to the fallback), so the address alone does not say there is a source.
  const mountOnAir = async (mount) => {
    const res = await fetch(`${icecastUrl}/status-json.xsl`).catch(() => undefined);
    // A server that is down has no mounts; a status that cannot be read says nothing yet.
    if (!res) return false;
    const status = await res.json().catch(() => undefined);
    if (!status) return undefined;
    const sources = [].concat(status.icestats?.source ?? []);
    const entry = sources.find((s) => s.listenurl === `${icecastUrl}${mount}`);
    return Boolean(entry && entry.stream_start_iso8601);
  };
  const mountIs = async (mount, up, timeout = 10000) => {
    const end = Date.now() + timeout;
    for (;;) {
      if ((await mountOnAir(mount)) === up) return;
      if (Date.now() > end) throw new Error(`mount ${mount} did not go ${up ? 'on' : 'off'} the air`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const radio = {
    dir,
    icecastUrl,
    frontUrl,
    async startServer() {
      if (icecast && icecast.exitCode === null && icecast.signalCode === null) return;
      icecast = (0, spawn)('icecast2', ['-c', path.join(dir, 'icecast.xml')], { stdio: 'ignore' });
      await waitForPort(ICECAST_PORT, true);
    },
    async stopServer() {
      await stopProcess(icecast);
      icecast = undefined;
      await waitForPort(ICECAST_PORT, false);
    },
    async startSource(mount, codec = 'mp3', title, kbps = 64) {
      await radio.stopSource(mount);
      const { args, contentType } = ENCODERS[codec];
      const child = (0, spawn)(
        'ffmpeg',
        [
          ...TONE_INPUT,
          ...args,
          '-b:a',
          `${kbps}k`,
          // An Ogg stream carries its title in its own comments.
          ...(title !== undefined ? ['-metadata', `title=${title}`] : []),
          '-content_type',
          contentType,
          '-ice_name',
          'Radio Local',
          `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${ICECAST_PORT}${mount}`,
        ],
        { stdio: 'ignore' },
      );
      sources.set(mount, child);
      await mountIs(mount, true);
    },
    async stopSource(mount) {
      const child = sources.get(mount);
      if (!child) return;
      await stopProcess(child);
      sources.delete(mount);
      await mountIs(mount, false);
    },
    async setTitle(mount, title) {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
      const auth = Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64');
      const res = await fetch(`${icecastUrl}/admin/metadata?${query}`, { headers: { Authorization: `Basic ${auth}` } });
      if (!res.ok) throw new Error(`the title could not be set: ${res.status}`);
    },
    async startHls() {
      await stopProcess(hls);
      const playlist = path.join(dir, 'hls', 'live.m3u8');
      hls = (0, spawn)(
        'ffmpeg',
        [
          ...TONE_INPUT,
          '-c:a',
          'aac',
          '-b:a',
          '64k',
          '-f',
          'hls',
          '-hls_time',
          '1',
          '-hls_list_size',
          '6',
          '-hls_flags',
          'delete_segments',
          playlist,
        ],
        { stdio: 'ignore' },
      );
      const end = Date.now() + 15000;
      while (!(fs.existsSync(playlist) && (fs.readFileSync(playlist, 'utf8').match(/\.ts/g) ?? []).length >= 2)) {
        if (Date.now() > end) throw new Error('the HLS stream did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async startTitledHls(title, artist) {
      await radio.stopTitledHls();
      // ffmpeg cuts its AAC into ADTS segments (staged, unserved); each finished one is served with an ID3
      // tag in front carrying the title of the moment, and the live playlist is written anew.
      const staged = path.join(dir, 'hls-staged');
      const served = path.join(dir, 'hls', 'titled');
      fs.rmSync(staged, { recursive: true, force: true });
      fs.rmSync(served, { recursive: true, force: true });
      fs.mkdirSync(staged);
      fs.mkdirSync(served);
      const list = path.join(staged, 'list.m3u8');
      const child = (0, spawn)(
        'ffmpeg',
        [
          ...TONE_INPUT,
          ...['-c:a', 'aac', '-b:a', '64k', '-f', 'segment', '-segment_format', 'adts', '-segment_time', '1'],
          ...['-segment_list', list, '-segment_list_type', 'm3u8', path.join(staged, 'seg%05d.aac')],
        ],
        { stdio: 'ignore' },
      );
      const state = { child, title, artist, entries: [], published: [], timer: undefined };
      const publish = () => {
        const text = fs.existsSync(list) ? fs.readFileSync(list, 'utf8') : '';
        const found = [...text.matchAll(/#EXTINF:([\d.]+),\s*\n(seg\d+\.aac)/g)];
        for (const [, duration, name] of found.slice(state.entries.length)) {
          const start = state.entries.reduce((sum, e) => sum + e.duration, 0);
          const entry = { name, duration: Number(duration), title: state.title, artist: state.artist, at: Date.now() };
          const audio = fs.readFileSync(path.join(staged, name));
          // Media time starts at 10 s, as a 90 kHz clock that began before the stream would give.
          fs.writeFileSync(
            path.join(served, name),
            Buffer.concat([segmentId3((start + 10) * 90000, entry.title, entry.artist), audio]),
          );
          state.entries.push(entry);
          fs.rmSync(path.join(staged, name), { force: true });
        }
        const live = state.entries.slice(-6);
        if (!live.length) return;
        const first = state.entries.length - live.length;
        const target = Math.max(1, Math.round(Math.max(...live.map((e) => e.duration))));
        const playlist = [
          '#EXTM3U',
          '#EXT-X-VERSION:3',
          `#EXT-X-TARGETDURATION:${target}`,
          `#EXT-X-MEDIA-SEQUENCE:${first}`,
          ...live.flatMap((e) => [`#EXTINF:${e.duration.toFixed(6)},`, e.name]),
          '',
        ].join('\n');
        fs.writeFileSync(path.join(served, 'next.m3u8'), playlist);
        fs.renameSync(path.join(served, 'next.m3u8'), path.join(served, 'live.m3u8'));
        for (const old of state.entries.slice(0, Math.max(0, first - 6)))
          fs.rmSync(path.join(served, old.name), { force: true });
      };
      state.timer = setInterval(publish, 100);
      titledHls = state;
      const end = Date.now() + 15000;
      while (state.entries.length < 2) {
        if (Date.now() > end) throw new Error('the titled HLS stream did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    setHlsTitle(title, artist) {
      if (!titledHls) throw new Error('no titled HLS stream is running');
      titledHls.title = title;
      titledHls.artist = artist;
    },
    hlsSegments() {
      return (titledHls?.entries ?? []).map(({ title, artist, at }) => ({ title, artist, at }));
    },
    async stopTitledHls() {
      if (!titledHls) return;
      clearInterval(titledHls.timer);
      await stopProcess(titledHls.child);
      titledHls = undefined;
    },
    writeFile(name, text) {
      fs.writeFileSync(path.join(dir, 'files', name), text);
    },
    async close() {
      await Promise.all([...sources.values()].map(stopProcess));
      sources.clear();
      await stopProcess(hls);
      await radio.stopTitledHls();
      await stopProcess(icecast);
      await stopProcess(nginx);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  nginx = (0, spawn)('nginx', ['-c', path.join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
  await waitForPort(NGINX_PORT, true);
  await radio.startServer();
  return radio;
}

module.exports = { ICECAST_PORT, NGINX_PORT, FALLBACK_FROM, FALLBACK_TO, ONE_LISTENER, startLocalRadio };
