export { GuideCard } from './GuideCard';
export { Tasks } from './Tasks';
