export { Uploads } from './Uploads';
export { useTakeNews } from './use-take-news';
