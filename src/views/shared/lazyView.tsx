import { useEffect, useState, type ComponentType } from 'react';

/**
 * A view whose code is fetched the first time it is drawn (its own chunk on the web), drawing
 * nothing until the code is there. `preload` fetches it ahead, for example while the listener is
 * still on the screen before.
 *
 * The view is drawn by a plain state update as soon as its code arrives, not through a Suspense
 * boundary: React holds back the content that replaces a boundary's fallback for a few hundred
 * milliseconds, which would leave the screen empty long after the code is there. Once fetched, the
 * view is drawn in the first frame of every later mount. A failed fetch draws nothing and is tried
 * again the next time the view is drawn.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & {
  preload: () => void;
} {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function LazyView(props: P) {
    // Held in an object: a component is a function, which the state setter would call.
    const [code, setCode] = useState(() => (loaded ? { view: loaded } : undefined));
    useEffect(() => {
      if (code) return undefined;
      let live = true;
      fetchCode().then(
        (view) => {
          if (live) setCode({ view });
        },
        () => {
          // Nothing to draw; the next mount asks again.
        },
      );
      return () => {
        live = false;
      };
    }, [code]);
    if (!code) return null;
    const View = code.view;
    return <View {...props} />;
  }
  return Object.assign(LazyView, {
    preload: () => {
      fetchCode().catch(() => {
        // A failed fetch is tried again when the view is drawn.
      });
    },
  });
}
