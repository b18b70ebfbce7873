import { useState } from 'react';

import type { RecordingDetails } from '../../contract';
import type { TakeLife } from '../../journal/take-life';
import type { RandomService } from '../../platform/random';
import { strings } from '../../ui/strings';
import { useLeavingGuard } from '../use-guard';
import type { SavedParams } from '../record/take-actions';
import { PLACEHOLDER_SECONDS, writePlaceholderTake } from './add-placeholder';

/** Resolves once a frame has been drawn, so a change of the display shows before long work. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export type PlaceholderInput = {
  details: RecordingDetails;
  /** The person's journal; null while there are no services. */
  life: TakeLife | null;
  /** Where the placeholder's bytes come from. */
  random: RandomService;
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
  life,
  random,
  sync,
  toSaved,
}: PlaceholderInput): Placeholder {
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const guard = useLeavingGuard();

  const add = async (journal: TakeLife) => {
    setAdding(true);
    setError(null);
    try {
      // Building and writing 40 MiB holds the app's thread; "Adding…" is drawn first.
      await afterNextFrame();
      await writePlaceholderTake(journal, details, random);
    } catch (failure) {
      setAdding(false);
      setError(strings.simulator.failed);
      throw failure;
    }
    try {
      sync();
    } catch {
      // The take is ready and kept; the next trigger of the sync loop uploads it.
    }
    // The saved screen replaces this one, so the button stays in its working state.
    toSaved({ ...details, seconds: String(PLACEHOLDER_SECONDS) });
  };

  const addPlaceholder = async () => {
    if (!life) return;
    await guard.run(() => add(life));
  };

  return { adding, error, addPlaceholder };
}
