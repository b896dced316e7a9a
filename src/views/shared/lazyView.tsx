import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A view whose code is fetched the first time it is drawn (its own chunk on the web), drawing
 * nothing until the code is there. `preload` fetches it ahead, for example while the listener is
 * still on the screen before.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & {
  preload: () => void;
} {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () => (loading ??= load().then((view) => ({ default: view })));
  const Lazy = lazy(fetchCode);
  function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyView, {
    preload: () => {
      fetchCode().catch(() => {
        // A failed fetch is tried again when the view is drawn.
        loading = undefined;
      });
    },
  });
}
