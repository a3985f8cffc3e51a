import { useEffectEvent, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

/** What a screen's controller offers its view: a change signal and the current snapshot. */
export interface SnapshotStore<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * The part of a controller's snapshot that one piece of the screen draws. The piece redraws only
 * when one of the part's own fields changes, not with every change of the screen, and React
 * then renders that piece alone. `pick` must be a steady function (module level).
 */
export function useSnapshotPart<S, T extends object>(
  store: SnapshotStore<S>,
  pick: (snapshot: S) => T,
): T {
  const read = useMemo(() => partReader(store, pick), [store, pick]);
  return useSyncExternalStore(store.subscribe, read);
}

/**
 * The part of the snapshot that one piece of the screen shows without a render when it changes:
 * the piece draws the part it gets here, and each later change of one of its fields goes to
 * `apply`, which writes it straight to the page. For values that change often and change only
 * what is shown (a time, a thumb's place), where a render would cost more than the change. A
 * render of the piece for another reason draws the part as it is then.
 */
export function useLivePart<S, T extends object>(
  store: SnapshotStore<S>,
  pick: (snapshot: S) => T,
  apply: (part: T) => void,
): T {
  const read = useMemo(() => partReader(store, pick), [store, pick]);
  const drawn = read();
  const onChange = useEffectEvent(apply);
  useLayoutEffect(() => {
    let shown = drawn;
    const check = () => {
      const part = read();
      if (part === shown) return;
      shown = part;
      onChange(part);
    };
    // A change between this render and now is shown before the frame.
    check();
    return store.subscribe(check);
  }, [store, read, drawn]);
  return drawn;
}

/**
 * Reads `pick` of the current snapshot, and gives the same object again for as long as its
 * fields keep their values, which is how `useSyncExternalStore` tells that nothing changed.
 * The snapshot it was picked from is kept too: React asks at every render and after every
 * change of the screen, and the same snapshot needs no new pick.
 */
export function partReader<S, T extends object>(
  store: SnapshotStore<S>,
  pick: (snapshot: S) => T,
): () => T {
  let last: { readonly from: S; readonly part: T } | undefined;
  return () => {
    const snapshot = store.getSnapshot();
    if (last?.from === snapshot) return last.part;
    const next = pick(snapshot);
    const part = last !== undefined && sameFields(last.part, next) ? last.part : next;
    last = { from: snapshot, part };
    return part;
  };
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
