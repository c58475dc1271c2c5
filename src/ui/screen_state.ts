import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { I18n } from '../utils/i18n';
import { Store } from '../utils/store';
import { failureText } from './failure_text';
import { Snackbars } from './snackbars';
import { useStore } from './store';

/** Tells, after a wait, whether the operation that holds it may still touch the screen. */
export type StillCurrent = () => boolean;

const bump = (version: number): number => version + 1;

/**
 * Base of every screen's state class: plain members and operations that draw nothing. The rules of a run are tested
 * without a renderer, on a small state of the test's own (screen_state.test.ts); each screen's tests drive the drawn
 * screen instead, as a customer does. `setState` redraws the screen; `mounted` tells, after each wait, whether the
 * screen is still shown.
 */
export class ScreenState {
  mounted = false;
  /** An operation of the screen is under way (screens that load on opening start with it true). */
  busy = false;
  /** Goes up with each `setState`: what `useScreenState` follows. */
  readonly screenVersion = new Store(0);
  private generation = 0;
  private readonly parts = new Map<string, Store<number>>();

  /** Applies `change` (if any) and redraws the screen. */
  setState(change?: () => void): void {
    change?.();
    this.screenVersion.update(bump);
  }

  /**
   * Runs one operation with `busy` on. After each wait the operation asks `current()` whether the screen is still
   * shown and no later run has started: a run started later makes an earlier one's answer harmless, and only the
   * latest run clears `busy`, so overlapping loads end on the answer that was asked for last. A thrown failure of the
   * latest run goes to `onFailure` (by default a short message in a snackbar).
   */
  protected async run(
    operation: (current: StillCurrent) => Promise<void>,
    onFailure: (error: unknown) => void = (error) => Snackbars.show(failureText(error)),
  ): Promise<void> {
    const generation = ++this.generation;
    const current: StillCurrent = () => this.mounted && generation === this.generation;
    this.setState(() => (this.busy = true));
    try {
      await operation(current);
    } catch (error) {
      if (current()) onFailure(error);
    } finally {
      if (current()) this.setState(() => (this.busy = false));
    }
  }

  /**
   * Applies `change` and redraws only the components that follow `part` (`useScreenPart`), not the whole screen: a
   * keystroke in a search field need not redraw the header, tabs and menus around the list.
   */
  setPart(part: string, change: () => void): void {
    change();
    this.partVersion(part).update(bump);
  }

  /** Goes up with each `setPart` of `part`: what `useScreenPart` follows, with the screen's own version. */
  partVersion(part: string): Store<number> {
    let version = this.parts.get(part);
    if (!version) {
      version = new Store(0);
      this.parts.set(part, version);
    }
    return version;
  }

  /** Runs once the screen is shown. */
  initState(): void {}

  /** Runs when the screen is removed. */
  dispose(): void {}

  /** The screen is drawn: what it starts from here is the shown screen's, although `attach` has not run yet. */
  show(): void {
    this.mounted = true;
  }

  attach(): void {
    this.show();
    this.initState();
  }

  detach(): void {
    this.mounted = false;
    this.dispose();
  }
}

/** One state instance per shown screen, redrawn on each `setState`. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useStore(state.screenVersion);
  // Shown from the commit that draws it. The effects below run a task later, after the paint on a phone: a run
  // started in between (a tap on the button just shown) whose answer is in before they run would otherwise count as
  // a closed screen's, dropped with its busy left on.
  useLayoutEffect(() => state.show(), [state]);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // every screen open, the ones beneath included, is drawn again in a newly chosen language
  useEffect(() => I18n.subscribe(() => state.setState()), [state]);
  return state;
}

/**
 * Redraws the calling component on each `setState` of the screen and on each `setPart` of `part`; a component that
 * follows a part is memoised, so that the screen's own redraws reach it only through here.
 */
export function useScreenPart(state: ScreenState, part: string): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      const ofPart = state.partVersion(part).subscribe(listener);
      const ofScreen = state.screenVersion.subscribe(listener);
      return () => {
        ofPart();
        ofScreen();
      };
    },
    [state, part],
  );
  const snapshot = useCallback(
    () => `${state.screenVersion.getSnapshot()}:${state.partVersion(part).getSnapshot()}`,
    [state, part],
  );
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
