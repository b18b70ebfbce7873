import { useCallback, useRef } from 'react';

import type { SendingBytes } from '../../upload/progress';
import type { NetworkUsable } from './network-usable';
import { takeRow, type ListedTake, type TakeRow } from './take-row';

/** A row as made, with what an uploading take's row was made from. */
type Made = { row: TakeRow; usable: NetworkUsable; mobileData: boolean; sent: number };

export type RowMakerContext = { usable: NetworkUsable; mobileData: boolean; sending: SendingBytes };

const sentOf = ({ take }: ListedTake, sending: SendingBytes): number =>
  take.attemptId === null ? 0 : (sending.get(take.attemptId) ?? 0);

/**
 * Makes the row of a listed take when the list draws it, and gives the same row object again
 * while its take is the same object and nothing its row shows moved: only an uploading take's row
 * follows the network and the bytes on their way. So the list makes rows only as they come into
 * view, and an unchanged row is not drawn again.
 */
export function useRowMaker({ usable, mobileData, sending }: RowMakerContext) {
  const made = useRef(new WeakMap<ListedTake, Made>());
  return useCallback(
    (entry: ListedTake): TakeRow => {
      const sent = sentOf(entry, sending);
      const before = made.current.get(entry);
      const current =
        before !== undefined &&
        (entry.take.state !== 'uploading' ||
          (before.usable === usable && before.mobileData === mobileData && before.sent === sent));
      if (current) return before.row;
      const row = takeRow(entry, { usable, mobileData, sending });
      made.current.set(entry, { row, usable, mobileData, sent });
      return row;
    },
    [usable, mobileData, sending],
  );
}
