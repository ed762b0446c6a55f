// Made by the build from its list of Ionic components that load after the first screen.
declare module 'virtual:later-ionic-components' {
  /** Each later component's module, in the order they are defined. */
  export const laterComponents: (() => Promise<{ defineCustomElement: () => void }>)[];
}
