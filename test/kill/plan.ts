/** What the rig and the app process it starts tell each other. */
import type { PowerCutPaths } from './power-cut';

/** Points inside the app process where it is killed, on its own, the moment it reaches them. */
export const APP_POINTS = [
  'writing',
  'sealing',
  'mid-large-seal',
  'sealed',
  'in-transaction',
  'after-commit',
  'after-mark-uploaded',
  'uploader-write',
  'recovering',
  'sweeping',
  /** Inside a write of a take's record, the one the plan's transaction number picks. */
  'record-write',
  /** Inside the start-up's adoption of a take the journal lost, or right after its commit. */
  'adopting',
] as const;

/** Points on the wire, where the rig kills the app process as the request or answer passes. */
export const WIRE_POINTS = [
  'create-upload-received',
  'create-upload-answered',
  'part-mid-body',
  'part-answered',
  'complete-received',
  'complete-answered',
  /** The capture service is restarted as a completion reaches it, and the app killed after. */
  'service-restart',
] as const;

export type AppPoint = (typeof APP_POINTS)[number];
export type WirePoint = (typeof WIRE_POINTS)[number];
export type KillPoint = AppPoint | WirePoint;

/** Points that only a life recording a take can reach. */
export const RECORDING_POINTS: readonly KillPoint[] = [
  'writing',
  'sealing',
  'mid-large-seal',
  'sealed',
  'record-write',
];

export type SessionRecord = { token: string; personId: string; label: string };

export type LifePlan = {
  /** The data folder: the journal and the capture files, the same for every life. */
  root: string;
  baseUrl: string;
  session: SessionRecord;
  deviceId: string;
  clockOffsetMs: number;
  /** The takes this life records, one after another, once its services are up: their places in the run. */
  record: number[];
  /** Where this life ends itself; null when the rig ends it. */
  killAt: AppPoint | null;
  /** Which journal transaction of the life a transaction point waits for, from 1. */
  transaction: number;
  /** From 0 to 1: where in its writing or how soon in its sealing the life ends at those points. */
  moment: number;
  /** Set when the life ends in a power cut: where the app process notes what it flushed. */
  powerCut: PowerCutPaths | null;
};

export type TakeReport = { id: string; state: string; errorCode: string | null };

export type AppMessage =
  | { type: 'started' }
  | { type: 'recorded'; index: number }
  | { type: 'status'; takes: TakeReport[]; tasksAlive: number };

export type RigMessage = { type: 'tick'; clockOffsetMs: number };
