// Made by the build: the modules of the Ionic components whose wrappers the app imports.
declare module 'virtual:start-ionic-components' {
  /** Each component's definer; importing the module evaluates the components, defining them is left to their wrappers. */
  export const components: (() => void)[];
}
