import type { ReactElement } from 'react';

export type InertWhenHiddenProps = { children: ReactElement };

/** The phone keeps a tab that is not shown out of reach itself. */
export function InertWhenHidden({ children }: InertWhenHiddenProps) {
  return children;
}
