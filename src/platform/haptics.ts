// Short vibrations where the device has them (navigator.vibrate); silent elsewhere.

const vibrate = (pattern: number | number[]) => {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // A page that may not vibrate simply does not.
  }
};

export const haptics = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(40),
};
