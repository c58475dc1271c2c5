/**
 * Idle callbacks handed out by the test, after Android's (react-native/ReactCommon/react/nativemodule/idlecallbacks/
 * NativeIdleCallbacks.cpp): each callback gets a deadline of its own, up to 50 ms, and `timeRemaining()` says 0 once
 * a touch or a frame is waiting. `idle(ms)` runs the callbacks asked for so far with `ms` left; `waiting` counts those
 * not run yet. Undo with `removeIdleCallbacks()`.
 */
export function fakeIdleCallbacks() {
  let due = new Map<number, IdleRequestCallback>();
  let nextHandle = 1;
  globalThis.requestIdleCallback = (callback) => {
    due.set(nextHandle, callback);
    return nextHandle++;
  };
  globalThis.cancelIdleCallback = (handle) => void due.delete(handle);
  return {
    idle(ms: number) {
      const running = due;
      due = new Map();
      for (const callback of running.values()) callback({ didTimeout: false, timeRemaining: () => ms });
    },
    get waiting() {
      return due.size;
    },
  };
}

/** Back to the test renderer's own state: no idle callbacks at all. */
export function removeIdleCallbacks(): void {
  Reflect.deleteProperty(globalThis, 'requestIdleCallback');
  Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
}
