import { useEffect, useRef, useState } from 'react';

import { watchReducedMotion } from '@/platform/motion';

/** Follows the system's reduce-motion setting; off until the system has answered. */
export function useReducedMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  const shown = useRef(false);
  useEffect(
    () =>
      watchReducedMotion((next) => {
        // The usual answer, "no", changes nothing drawn.
        if (next === shown.current) return;
        shown.current = next;
        setReduce(next);
      }),
    [],
  );
  return reduce;
}
