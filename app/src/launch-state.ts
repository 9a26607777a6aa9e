/**
 * State that a module keeps for one launch of the app (answers asked for early, pictures held back,
 * requests under way). Each such module says here how to forget it, and a new launch forgets it all at
 * once (`relaunch`): in the app a launch happens once per start, and every test boots a new one, so no
 * test sees what the one before it left.
 */
const resets = new Set<() => void>();

/** Registers how to forget a module's launch state; called once, where the state is declared. */
export function forgetOnRelaunch(reset: () => void): void {
  resets.add(reset);
}

/** Forgets every module's launch state. */
export function relaunch(): void {
  for (const reset of [...resets]) reset();
}
