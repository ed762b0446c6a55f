/*
 * Exercises the registry's two kinds of entry, lazy and ready, and the error for a type with no
 * entry; each test makes its own locator, so no registration carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from './service-locator.ts';

class Engine {}
class Car {
  constructor(readonly engine: Engine) {}
}
class Never {}

describe('ServiceLocator', () => {
  it('builds a lazy singleton once, on first request, with its inputs resolved then', () => {
    const sl = new ServiceLocator();
    const buildEngine = vi.fn(() => new Engine());
    // Car comes before the Engine it needs: the factory looks Engine up only when Car is first
    // requested.
    sl.registerLazySingleton(Car, () => new Car(sl.get(Engine)));
    sl.registerLazySingleton(Engine, buildEngine);
    expect(buildEngine).not.toHaveBeenCalled();

    const car = sl.get(Car);
    expect(sl.get(Car)).toBe(car);
    expect(car.engine).toBe(sl.get(Engine));
    // Engine was requested twice, by Car's factory and directly, yet built once.
    expect(buildEngine).toHaveBeenCalledTimes(1);
  });

  it('returns a ready entry exactly as stored', () => {
    const sl = new ServiceLocator();
    const engine = new Engine();
    sl.registerSingleton(Engine, engine);
    expect(sl.get(Engine)).toBe(engine);
  });

  it('treats a request for an unregistered type as a programming error', () => {
    expect(() => new ServiceLocator().get(Never)).toThrow('No instance of Never is registered');
  });
});
