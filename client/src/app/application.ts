import { App } from './App';

/** The one application object of the run. */
export const app = new App();
