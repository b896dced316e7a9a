/*
 * Mounts `ScrollingText` through react-dom and prints the row's transform beside the number of
 * React commits, first while it scrolls, then after a text change and after unmounting. It runs on
 * real timers, so each wait takes real time.
 */
import { Profiler } from 'react';
// @ts-expect-error no types
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ScrollingText } from './ScrollingText';

// Updates here run outside `act`; with the flag off React does not warn about them.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = false;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Calls the layout handler react-native-web keeps on the node, as no real layout happens here;
 * `flushSync` commits the resulting state before the next line reads the DOM.
 */
const lay = (node: any, width: number) =>
  flushSync(() => node.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } }, timeStamp: Date.now() }));

it('runs on react-native-web without commits', async () => {
  const onRender = jest.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(<Profiler id="p" onRender={onRender}><ScrollingText text="A rather long title" textStyle={{ fontSize: 12 }} /></Profiler>));
  await wait(50);
  const strip = host.firstElementChild as any;
  const row = strip.firstElementChild as any;
  const copy = row.firstElementChild as any;
  console.log('strip handler', typeof strip.__reactLayoutHandler, 'copy handler', typeof copy.__reactLayoutHandler, copy.textContent);
  lay(strip, 150);
  lay(copy, 500);
  await wait(100);
  // The commit count once both widths are known. If it is the same a second later while the
  // transform differs, the movement went through no render.
  const settled = onRender.mock.calls.length;
  const t0 = row.style.transform;
  await wait(1000);
  console.log('commits settled', settled, 'after 1s', onRender.mock.calls.length, 'transform', t0, '->', row.style.transform, 'copies', row.children.length, 'aria', row.children[2]?.getAttribute('aria-hidden'));
  // The same tree with another text, so React updates the mounted component instead of mounting a
  // new one.
  flushSync(() => root.render(<Profiler id="p" onRender={onRender}><ScrollingText text="Short one" textStyle={{ fontSize: 12 }} /></Profiler>));
  lay(row.firstElementChild, 300);
  const c1 = onRender.mock.calls.length;
  const a = row.style.transform;
  await wait(500);
  console.log('after text change', a, '->', row.style.transform, 'commits', c1, onRender.mock.calls.length, row.firstElementChild.textContent);
  root.unmount();
  // The detached node can still be read: an unchanged transform means nothing writes to it after
  // unmounting.
  const b = row.style.transform;
  await wait(300);
  console.log('after unmount', b, row.style.transform);
});
