/**
 * When the fetch ahead at idle may go on: a screen change holds it back for a while, so that the change
 * has the thread to itself. Kept apart from the fetch ahead, which loads later.
 */
let until = 0;

export function holdPrefetch(ms = 1000): void {
  until = Math.max(until, performance.now() + ms);
}

export const quietUntil = (): number => until;
