import type { ReactNode } from 'react';

/**
 * On the phone the screen is drawn at once: React Native renders apart from the system's drawing, and the
 * native stack's own transition would show a cover sliding in.
 */
export function DrawnBehind({ children }: { cover: ReactNode; children: ReactNode }) {
  return <>{children}</>;
}
