import { useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `children` from the frame after its own first one. A page whose body reads and places a
 * long list shows its frame (header, back button) in the task that opens it, and its body in the
 * next, instead of both in one long task.
 */
export function FromNextFrame({ children }: { children: ReactNode }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return due ? children : null;
}
