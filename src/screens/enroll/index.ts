export { Enroll } from './Enroll';
