export { placeholderBytes } from './placeholder-bytes';
export { SimulatorRecorder, type SimulatorRecorderProps } from './SimulatorRecorder';
