import * as ScreenOrientation from 'expo-screen-orientation';

/** The way the screen is turned, as far as the app cares: which landscape side, or neither. */
export type ScreenTurn = 'landscape-left' | 'landscape-right' | 'other';

export type OrientationService = {
  /** Lets the interface turn to either landscape side only. */
  lockLandscape(): Promise<void>;
  lockPortraitUp(): Promise<void>;
  current(): Promise<ScreenTurn>;
};

export const orientation: OrientationService = {
  lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  current: async () => {
    const orientation = await ScreenOrientation.getOrientationAsync();
    if (orientation === ScreenOrientation.Orientation.LANDSCAPE_LEFT) return 'landscape-left';
    if (orientation === ScreenOrientation.Orientation.LANDSCAPE_RIGHT) return 'landscape-right';
    return 'other';
  },
};
