/*
 * Drives readWhenIdle by hand: each `idle(ms)` grants an idle period with that much time left, and
 * `waiting` tells how many callbacks are still asked for.
 */
import { fakeIdleCallbacks, removeIdleCallbacks } from '../testing/idle_callbacks';
import { readWhenIdle, ROOM_FOR_A_READ_MS } from './idle_reads';

afterEach(removeIdleCallbacks);

test('reads run one per idle period, in order, and only in a period with room for one', () => {
  const phone = fakeIdleCallbacks();
  const done: string[] = [];
  readWhenIdle(['parts', 'screen', 'other screen'].map((name) => () => done.push(name)));
  expect(done).toEqual([]);

  phone.idle(50);
  expect(done).toEqual(['parts']);
  // a touch waiting, or the browser between two frames of an animation
  phone.idle(ROOM_FOR_A_READ_MS - 1);
  // A period too short for a read uses up its callback but keeps the read, so readWhenIdle must
  // ask again each time.
  phone.idle(0);
  expect(done).toEqual(['parts']);
  phone.idle(ROOM_FOR_A_READ_MS);
  phone.idle(50);
  expect(done).toEqual(['parts', 'screen', 'other screen']);
  expect(phone.waiting).toBe(0);
});

test('stopping leaves the reads that have not run, and asks for no more idle time', () => {
  const phone = fakeIdleCallbacks();
  const done: number[] = [];
  const stop = readWhenIdle([1, 2, 3].map((n) => () => done.push(n)));
  phone.idle(50);
  stop();
  expect(phone.waiting).toBe(0);
  phone.idle(50);
  expect(done).toEqual([1]);
});

test('without idle callbacks nothing is read ahead', () => {
  const read = jest.fn();
  // The stop function is called at once, as it must exist here too.
  readWhenIdle([read])();
  expect(read).not.toHaveBeenCalled();
});
