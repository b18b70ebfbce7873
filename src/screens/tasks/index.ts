export { GuideCard } from './GuideCard';
export { Stat, type StatProps } from './Stat';
export { Tasks } from './Tasks';
