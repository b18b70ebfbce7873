/** The phone has no Escape key; its back gesture is the route's own. */
export function useEscape(onEscape: () => void): void {
  void onEscape;
}
