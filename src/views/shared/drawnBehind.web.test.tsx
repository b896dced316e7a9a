/*
 * Checks the order in which the browser variant swaps its cover for the content. A probe component
 * writes its renders, mounts and unmounts to a shared array, which the tests compare or filter.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { DrawnBehind } from './drawnBehind.web';

/** Notes when it is rendered, put on screen and taken off. */
function Logged({ name, log }: { name: string; log: string[] }) {
  // Written during render, so a pass is recorded before its commit; the layout effect below
  // records the commit itself.
  log.push(`${name} rendered`);
  useLayoutEffect(() => {
    log.push(`${name} shown`);
    return () => {
      log.push(`${name} gone`);
    };
  }, [log, name]);
  return <Text>{name}</Text>;
}

describe('DrawnBehind in the browser', () => {
  it('puts the cover on screen first, then draws the content in a later pass and swaps it in', () => {
    const log: string[] = [];
    render(
      <DrawnBehind cover={<Logged name="cover" log={log} />}>
        <Logged name="content" log={log} />
      </DrawnBehind>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByText('cover')).toBeNull();
    // The content is not drawn in the pass that shows the cover.
    expect(log).toEqual(['cover rendered', 'cover shown', 'content rendered', 'cover gone', 'content shown']);
  });

  it('keeps the content once drawn: a new render of the parent brings no cover back', () => {
    const log: string[] = [];
    const tree = (label: string) => (
      <DrawnBehind cover={<Logged name="cover" log={log} />}>
        <Logged name={label} log={log} />
      </DrawnBehind>
    );
    const { rerender } = render(tree('content'));
    // Emptied in place: the mounted probes hold this same array, and a new one would also rerun
    // their effects.
    log.length = 0;
    rerender(tree('content again'));
    expect(screen.getByText('content again')).toBeTruthy();
    // The new label logs content entries of its own, so the check looks at cover entries alone.
    expect(log.filter((l) => l.startsWith('cover'))).toEqual([]);
  });
});
