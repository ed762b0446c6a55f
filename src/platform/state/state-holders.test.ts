import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc.ts';
import { Cubit } from './cubit.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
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

describe('Bloc', () => {
  it('runs the handlers of events concurrently', async () => {
    const bloc = new LogBloc();
    bloc.add(new Slow(30, 'slow'));
    bloc.add(new Quick('quick'));
    await bloc.settled();
    expect(bloc.state).toEqual(['quick', 'slow']);
  });

  it('ignores emits of handlers still running when it closes', async () => {
    const bloc = new LogBloc();
    bloc.add(new Slow(10, 'late'));
    await bloc.close();
    await bloc.settled();
    expect(bloc.state).toEqual([]);
  });
});
