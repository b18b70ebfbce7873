export { Task } from './Task';
