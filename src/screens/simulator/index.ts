export { SimulatorRecorder } from './SimulatorRecorder';
