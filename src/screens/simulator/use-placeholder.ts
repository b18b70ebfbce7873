import { useRef, useState } from 'react';

import type { RecordingDetails } from '../../contract';
import { usePlatform } from '../../platform';
import { strings } from '../../ui/strings';
import type { SavedParams, TakeServices } from '../record/take-actions';
import { PLACEHOLDER_SECONDS, writePlaceholderTake } from './add-placeholder';

/** Resolves once a frame has been drawn, so a change of the display shows before long work. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export type PlaceholderInput = {
  details: RecordingDetails;
  services: TakeServices | null;
  sync(): void;
  toSaved(params: SavedParams): void;
};

export type Placeholder = {
  adding: boolean;
  error: string | null;
  addPlaceholder(): Promise<void>;
};

/** The placeholder screen's one action: add a synthetic take, then hand over to the saved screen. */
export function usePlaceholder({
  details,
  services,
  sync,
  toSaved,
}: PlaceholderInput): Placeholder {
  const platform = usePlatform();
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const addPlaceholder = async () => {
    if (!services || running.current) return;
    running.current = true;
    setAdding(true);
    setError(null);
    try {
      // Building and writing 40 MiB holds the app's thread; "Adding…" is drawn first.
      await afterNextFrame();
      await writePlaceholderTake(platform, services, details);
      sync();
      // The saved screen replaces this one, so the button stays in its working state.
      toSaved({ ...details, seconds: String(PLACEHOLDER_SECONDS) });
    } catch {
      running.current = false;
      setAdding(false);
      setError(strings.simulator.failed);
    }
  };

  return { adding, error, addPlaceholder };
}
