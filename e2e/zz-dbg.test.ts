/*
 * Points the station at three streams in turn (a playlist under /redirect, an HLS list, an Opus
 * mount), opens each in a fresh phone and logs what the page and its audio element do. It expects
 * nothing itself, so the outcome is read from the log.
 */
import { demoDocument, newPhone, sharedTestEnv, waitForHome, textOf } from './harness';
import { startLocalRadio } from '../tools/local-radio';
const env = sharedTestEnv({ titleIntervalMs: 0 });
it('dbg', async () => {
  const radio = await startLocalRadio();
  try {
    await radio.startSource('/late');
    await radio.startHls();
    await radio.startSource('/opus', 'opus');
    radio.writeFile('radio.pls', `[playlist]\nNumberOfEntries=1\nFile1=${radio.frontUrl}/icecast/late\n`);
    for (const url of [`${radio.frontUrl}/redirect/radio.pls`, `${radio.frontUrl}/hls/live.m3u8`, `${radio.frontUrl}/icecast/opus`]) {
      console.log('=== ', url);
      env.station.setDocument(JSON.stringify(demoDocument((d) => void (d.radio_url = url))));
      const { page, context } = await newPhone(env);
      // The listeners go on before the page is opened, so the log also has what happens while it
      // loads.
      page.on('console', (m) => { if (!/Api Get|success|recieved|Slow network/.test(m.text())) console.log('PAGE', m.type(), m.text().slice(0, 300)); });
      page.on('requestfailed', (r) => console.log('REQFAIL', r.url(), r.failure()?.errorText));
      page.on('response', (r) => { if (/18081/.test(r.url())) console.log('RESP', r.status(), r.url()); });
      await page.goto(env.webUrl);
      await waitForHome(page);
      // Six samples a second apart: a currentTime that grows from one to the next shows the audio
      // moving.
      for (let i = 0; i < 6; i++) { await new Promise((r) => setTimeout(r, 1000)); console.log(i, await textOf(page, 'radio-player-title'), await page.evaluate(() => { const a = document.getElementById('radio-audio') as HTMLAudioElement; return a ? `${a.paused} ${a.currentTime} ${a.src.slice(0,60)}` : 'none'; })); }
      await context.close();
    }
  } finally { await radio.close(); }
}, 120000);
