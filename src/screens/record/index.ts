export { Record } from './Record';
export { useRouteDetails } from './route-details';
