import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { statesEqual, type StateHolder } from './cubit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder = StateHolder<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<H> = abstract new (...args: any[]) => H;

const HolderContext = createContext<ReadonlyMap<HolderType<AnyHolder>, AnyHolder>>(new Map());

/** Hands a state holder down the view tree, found again by its class. */
export function BlocProvider<H extends AnyHolder>(props: { type: HolderType<H>; value: H; children: ReactNode }) {
  const parent = useContext(HolderContext);
  const map = new Map(parent);
  map.set(props.type, props.value);
  return <HolderContext.Provider value={map}>{props.children}</HolderContext.Provider>;
}

/** The nearest provided holder of the given class. */
export function useProvided<H extends AnyHolder>(type: HolderType<H>): H {
  const holder = useContext(HolderContext).get(type);
  if (!holder) throw new Error(`No ${type.name} is provided above this view`);
  return holder as H;
}

type StateOf<H> = H extends StateHolder<infer S> ? S : never;

/** The holder's current state; the view re-renders on every new state. */
export function useBloc<H extends AnyHolder>(holder: H): StateOf<H> {
  const read = () => holder.state as StateOf<H>;
  // The same snapshot serves a view rendered to markup (Node tests).
  return useSyncExternalStore((onChange) => holder.listen(onChange), read, read);
}

/**
 * The holder's state while `live`; otherwise the state it had when it stopped being live, so that a
 * view nobody sees (a page covered by another) is not drawn again for every change. Once live
 * again, the view is drawn from the current state.
 */
export function useBlocWhile<H extends AnyHolder>(holder: H, live: boolean): StateOf<H> {
  const held = useRef(holder.state as StateOf<H>);
  if (live) held.current = holder.state as StateOf<H>;
  const read = () => (live ? (holder.state as StateOf<H>) : held.current);
  const subscribe = useCallback((onChange: () => void) => (live ? holder.listen(onChange) : () => {}), [holder, live]);
  return useSyncExternalStore(subscribe, read, read);
}

/** A part of the holder's state; the view re-renders only when that part changes. */
export function useBlocSelector<H extends AnyHolder, T>(holder: H, select: (state: StateOf<H>) => T): T {
  const cache = useRef<{ state: unknown; selected: T } | null>(null);
  const read = (): T => {
    const state = holder.state;
    if (cache.current && cache.current.state === state) return cache.current.selected;
    const selected = select(state as StateOf<H>);
    if (cache.current && statesEqual(cache.current.selected, selected)) {
      cache.current = { state, selected: cache.current.selected };
    } else {
      cache.current = { state, selected };
    }
    return cache.current.selected;
  };
  return useSyncExternalStore((onChange) => holder.listen(onChange), read, read);
}

/**
 * A state holder that belongs to the calling view: made with it and closed when it goes. A view that
 * is mounted again after its holder was closed (as React's strict mode does) gets a fresh one.
 */
export function useOwnedHolder<H extends AnyHolder>(create: () => H): H {
  const [holder, setHolder] = useState(create);
  useEffect(() => {
    if (holder.isClosed) {
      setHolder(create());
      return;
    }
    return () => void holder.close();
    // `create` is only called again for a closed holder, so a new function each render is fine.
  }, [holder]);
  return holder;
}
