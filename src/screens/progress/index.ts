export { mergeCounts, ON_PHONE, type Counts } from './merge-counts';
export { useMe, type Progress } from './use-me';
