import { defineCatchUpTask } from '../platform/catch-up-task';
import { runHost } from './host';

// Known before the first event of the task arrives, also in a process started with no screen.
defineCatchUpTask((window) => runHost().core.runHeadless(window));
