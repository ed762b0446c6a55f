import { statesEqual, type StateHolder } from './cubit.ts';

/**
 * A part of a holder's state, read when wanted and followed without drawing a view: a view that
 * changes its page by hand when the part changes costs a change no render of its own.
 */
export interface Selection<T> {
  readonly value: T;
  /** Calls `onChange` with each new value of the part, not for a state that leaves it as it was. */
  listen(onChange: (value: T) => void): () => void;
}

export function selectionOf<S, T>(holder: StateHolder<S>, select: (state: S) => T, equal: (a: T, b: T) => boolean = statesEqual): Selection<T> {
  return {
    get value() {
      return select(holder.state);
    },
    listen(onChange) {
      let last = select(holder.state);
      return holder.listen((state) => {
        const next = select(state);
        if (equal(next, last)) return;
        last = next;
        onChange(next);
      });
    },
  };
}
