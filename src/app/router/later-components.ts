// The Ionic components that no first screen draws are defined once that screen is up (the build
// keeps their code out of the first bundle); every page that may draw them waits for this.

let defining: Promise<void> | undefined;

/** Loads and defines the later components, once; a load that failed is tried again on the next call. */
export function laterComponentsDefined(): Promise<void> {
  return (defining ??= import('virtual:later-ionic-components').then(
    (module) => module.defineLaterComponents(),
    (error: unknown) => {
      defining = undefined;
      throw error;
    },
  ));
}
