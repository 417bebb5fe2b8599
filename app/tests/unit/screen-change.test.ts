/*
 * Tests the gate that makes data wait while a new screen starts to slide in. begin opens the wait,
 * and the first frame drawn after ionViewWillEnter ends it; the time limit, cancel or another
 * begin end it too, so data can't be held for good.
 */
import { describe, expect, it } from 'vitest';
import { createScreenChangeGate } from '../../src/ui/screen-change';

/** A gate on a plain event target, with frames and timers run by hand. */
function setup() {
  const target = new EventTarget();
  const frames: (() => void)[] = [];
  const timers = new Map<number, () => void>();
  let next = 0;
  const gate = createScreenChangeGate({
    target,
    afterFrame: (then) => frames.push(then),
    setTimeout: (then) => {
      timers.set(++next, then);
      return next;
    },
    clearTimeout: (timer) => timers.delete(timer as number),
  });
  let settled = 0;
  const wait = () => {
    const started = gate.started();
    // started() gives null when there is nothing to wait for, and then nothing is counted.
    void started?.then(() => (settled += 1));
    return started;
  };
  // This is the real global timer, not the one handed to the gate; it lets pending promise
  // callbacks run first.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const enter = () => target.dispatchEvent(new Event('ionViewWillEnter'));
  // splice empties the queue before running it, so a frame requested meanwhile waits for the next
  // draw.
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  const limit = () => [...timers.values()].forEach((run) => run());
  return { gate, wait, flush, enter, drawFrame, limit, settled: () => settled, timers };
}

describe('the first frame of a screen change', () => {
  it('holds nothing while no change is starting', () => {
    expect(setup().wait()).toBeNull();
  });

  it("lets data in once the new screen's first frame after its entering is drawn, not before", async () => {
    const t = setup();
    t.gate.begin();
    expect(t.wait()).not.toBeNull();
    t.drawFrame(); // a frame before the screen enters: its slide-in is not created yet
    await t.flush();
    expect(t.settled()).toBe(0);
    t.enter();
    await t.flush();
    expect(t.settled()).toBe(0);
    t.drawFrame();
    await t.flush();
    expect(t.settled()).toBe(1);
    // Over: nothing waits any more, and no timer is left behind.
    expect(t.wait()).toBeNull();
    expect(t.timers.size).toBe(0);
  });

  it.each([
    ['the change never starts', (t: ReturnType<typeof setup>) => t.limit()],
    ['the navigation is cancelled', (t: ReturnType<typeof setup>) => t.gate.cancel()],
    ['another change begins', (t: ReturnType<typeof setup>) => t.gate.begin()],
  ])('lets data in when %s', async (_name, end) => {
    const t = setup();
    t.gate.begin();
    t.wait();
    // A second begin releases those waiting on the first change, though its own change is still
    // open.
    end(t);
    await t.flush();
    expect(t.settled()).toBe(1);
  });
});
