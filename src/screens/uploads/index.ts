export { Uploads } from './Uploads';
