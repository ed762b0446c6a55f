import { useEffect, useState } from 'react';

type Watch = (listener: () => void) => () => void;

/** A number that changes on every change event of the given stores, so the caller redraws from them. */
export function useStoreChanges(...watches: Watch[]): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const stops = watches.map((watch) => watch(() => setVersion((value) => value + 1)));
    return () => stops.forEach((stop) => stop());
    // The stores are registry singletons: subscribing once per view is enough.
  }, []);
  return version;
}
