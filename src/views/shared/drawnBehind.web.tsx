import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Shows `cover` first and draws `children` behind it in a background render, which React does in short
 * slices with the page free between them; `children` replace the cover once they are drawn whole.
 * A large screen drawn in one go would hold the page for as long as its whole first render takes.
 */
export function DrawnBehind({ cover, children }: { cover: ReactNode; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return <>{ready ? children : cover}</>;
}
