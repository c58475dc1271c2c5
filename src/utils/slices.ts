/** Where a piece of work gone through a slice at a time stands: `stop` ends it early, `done` settles once it ends. */
export type SlicedWork = { stop: () => void; done: Promise<void> };

/**
 * Runs `work(from, to)` over the items 0 to `count`, `size` at a time, each slice in a task of its own, the first once
 * the next frame is drawn: work that can wait (sharing what a list repeats) never delays the first rows of the list,
 * nor holds the phone for long enough to make a tap wait. Once ended, the work is let go of, with what it holds (the
 * texts met so far), even while the caller keeps the handle.
 */
export function inSlices(count: number, size: number, work: (from: number, to: number) => void): SlicedWork {
  let run: typeof work | null = work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let settle = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  const end = () => {
    run = null;
    settle();
  };
  let from = 0;
  const step = () => {
    timer = undefined;
    if (run === null) return;
    const to = Math.min(count, from + size);
    run(from, to);
    from = to;
    if (from < count) timer = setTimeout(step, 0);
    else end();
  };
  if (count === 0) end();
  else
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(step, 0);
    });
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    end();
  };
  return { stop, done };
}

/** Settles in a task of its own once the next frame is drawn: what was just put on screen shows first. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * A pause for work done a slice at a time: awaited after each slice, it goes on at once until `ms` have passed since
 * the task began, and then settles in a task of its own, so that the phone handles a touch in between. A fast phone
 * does many slices in a task, a slow one few, and none waits on a timer more often than it must.
 */
export function pauseAfter(ms: number): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < ms) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = performance.now();
  };
}
