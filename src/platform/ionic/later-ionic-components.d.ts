// Made by the build from its list of Ionic components that load after the first screen.
declare module 'virtual:later-ionic-components' {
  export function defineLaterComponents(): void;
}
