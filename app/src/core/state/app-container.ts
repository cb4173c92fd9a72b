import { Container } from './container';

/** The one state container of the run. */
export const appContainer = new Container();
