// The moment the start's first screen has its pictures: work for later screens (their code, their
// pictures, the offline shell) waits for it, so that it never shares the link with what the child
// is looking at.

let shown = false;
const waiting = new Set<() => void>();

/** The first screen is drawn with its pictures; runs what waited for it, once. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  const actions = [...waiting];
  waiting.clear();
  for (const action of actions) action();
}

/** Runs `action` once the first screen is shown (at once if it is); returns a cancel. */
export function afterFirstScreen(action: () => void): () => void {
  if (shown) {
    action();
    return () => {};
  }
  const run = () => action();
  waiting.add(run);
  return () => waiting.delete(run);
}
