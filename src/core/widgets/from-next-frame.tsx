import { useEffect, useState, type ReactNode } from 'react';

/** Draws its children from the frame after its own first one: a part that can wait a frame leaves a busy first frame lighter. */
export function FromNextFrame({ children }: { children: ReactNode }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return due ? children : null;
}
