/** Why a run of the background service ended. */
export type StopReason =
  /** The app asked for it: the work drained. */
  | 'drained'
  /** Android 15's daily limit for data sync services ran out. */
  | 'timeout'
  /** The system ended the service. */
  | 'destroyed'
  /** The service could not start: from the background on Android 12 and later, or no app to run. */
  | 'refused';

/** What the service's notification shows; `percent` null draws a bar without a figure. */
export type RunNotice = {
  title: string;
  text: string;
  percent: number | null;
  /** The name of the notification channel in the system's settings. */
  channel: string;
};

export type NotificationPermission = 'granted' | 'denied';

/**
 * The phone's foreground service that keeps uploads going with the app out of sight: while it
 * runs the process is kept, the CPU awake and JS timers firing, and its notification shows the
 * progress.
 */
export type BackgroundRunService = {
  /** False where the phone has no such service (the module is missing, the web): nothing runs. */
  readonly available: boolean;
  /**
   * Starts the service with its first notice, or shows the notice on the one that runs. Answers
   * whether it runs now: false when it is missing or the system refused the start.
   */
  start(notice: RunNotice): boolean;
  /** Shows a new notice on the running service; nothing when none runs. */
  update(notice: RunNotice): void;
  /** Ends the run; its listeners hear "drained". A stop before the service has come up is carried out once it has. */
  stop(): void;
  /**
   * Renews the running service's hold on the CPU. The hold lapses on its own some minutes after
   * the last beat, so a run whose JS no longer moves does not keep the phone awake.
   */
  heartbeat(): void;
  isRunning(): boolean;
  /** Hears every end of a run, with its reason, once per run. */
  onStopped(listener: (reason: StopReason) => void): () => void;
  /**
   * Asks to show notifications (Android 13 and later); refused, the service still runs. The
   * system's dialog pauses the activity, so it is asked only where that cuts nothing short.
   */
  requestNotificationPermission(): Promise<NotificationPermission>;
};
