/*
 * Checks the state holders through small subclasses: which states a Cubit passes on, which changes
 * a selection reports, and how a Bloc runs overlapping handlers and closes. Listeners collect what
 * they are given, and the Bloc tests wait for settled before they read the final state.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc.ts';
import { Cubit } from './cubit.ts';
import { selectionOf } from './selection.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * Each move builds a new Point, so without this comparison by value a repeated position would be
   * emitted again.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class PointCubit extends Cubit<Point> {
  constructor() {
    super(new Point(0, 0));
  }
  move(x: number, y: number) {
    this.emit(new Point(x, y));
  }
}

class Slow {
  constructor(readonly ms: number, readonly label: string) {}
}
class Quick {
  constructor(readonly label: string) {}
}

class LogBloc extends Bloc<Slow | Quick, string[]> {
  constructor() {
    super([]);
    this.on(Slow, async (event, emit) => {
      await new Promise((resolve) => setTimeout(resolve, event.ms));
      // Reads the state after the wait; a copy taken before it would lose the label that Quick
      // added meanwhile.
      emit([...this.state, event.label]);
    });
    this.on(Quick, (event, emit) => emit([...this.state, event.label]));
  }
}

describe('Cubit', () => {
  it('emits the initial value once, then skips states equal to the current one', () => {
    const cubit = new PointCubit();
    const seen: Point[] = [];
    cubit.listen((state) => seen.push(state));
    cubit.move(0, 0); // equal to the initial state, but nothing was emitted yet
    cubit.move(0, 0);
    cubit.move(1, 2);
    cubit.move(1, 2);
    expect(seen.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [1, 2],
    ]);
  });

  it('refuses to emit after close', async () => {
    const cubit = new PointCubit();
    await cubit.close();
    expect(() => cubit.move(3, 3)).toThrow(/after calling close/);
  });
});

describe('selectionOf', () => {
  it('reads the part now and reports only the states that change it, by the equality given', () => {
    const cubit = new PointCubit();
    const xs = selectionOf(cubit, (state) => state.x);
    // 0.2 and 0.3 round to 0 like the initial y, so the first report is 0.9, which rounds to 1.
    const rounded = selectionOf(cubit, (state) => state.y, (a, b) => Math.round(a) === Math.round(b));
    const seen: string[] = [];
    const stop = xs.listen((x) => seen.push(`x ${x}`));
    rounded.listen((y) => seen.push(`y ${y}`));
    cubit.move(0, 0.2);
    cubit.move(1, 0.3);
    cubit.move(1, 0.9);
    expect(xs.value).toBe(1);
    stop();
    cubit.move(2, 0.9);
    expect(seen).toEqual(['x 1', 'y 0.9']);
  });
});

describe('Bloc', () => {
  it('runs the handlers of events concurrently', async () => {
    const bloc = new LogBloc();
    bloc.add(new Slow(30, 'slow'));
    // This handler has no await, so its label is emitted inside add, well before the 30 ms are
    // over.
    bloc.add(new Quick('quick'));
    await bloc.settled();
    expect(bloc.state).toEqual(['quick', 'slow']);
  });

  it('ignores emits of handlers still running when it closes', async () => {
    const bloc = new LogBloc();
    bloc.add(new Slow(10, 'late'));
    await bloc.close();
    // close does not wait for handlers; without this line the check would run before the late emit
    // was tried.
    await bloc.settled();
    expect(bloc.state).toEqual([]);
  });
});
