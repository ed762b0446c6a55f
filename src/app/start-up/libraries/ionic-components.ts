// The components of Ionic's wrappers that the app draws, evaluated in a task of their own before the wrappers.
export { components } from 'virtual:start-ionic-components';
