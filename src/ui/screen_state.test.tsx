import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { deferred } from '../testing/fake_server';
import { ScreenState, useScreenState } from './screen_state';
import { Snackbars } from './snackbars';

/** A screen that loads one list: each load shows its answer if it may still touch the screen. */
class ListState extends ScreenState {
  shown: string | null = null;
  readonly failures: unknown[] = [];

  /** `told` false leaves failures to the default, a snackbar. */
  constructor(private readonly told = true) {
    super();
  }

  load(answer: Promise<string>): Promise<void> {
    return this.run(
      async (current) => {
        const list = await answer;
        if (current()) this.setState(() => (this.shown = list));
      },
      this.told ? (error) => this.failures.push(error) : undefined,
    );
  }
}

function shownState(told = true): ListState {
  const state = new ListState(told);
  state.attach();
  return state;
}

beforeEach(() => Snackbars.clear());

describe('ScreenState.run', () => {
  test('a run shows its answer, with busy on while it waits, and redraws the screen at each step', async () => {
    const state = shownState();
    const drawn: boolean[] = [];
    state.screenVersion.subscribe(() => drawn.push(state.busy));
    const answer = deferred<string>();

    const load = state.load(answer.promise);
    expect(state.busy).toBe(true);
    answer.resolve('Prêt #1');
    await load;

    expect([state.shown, state.busy]).toEqual(['Prêt #1', false]);
    // busy on, the answer shown, busy off
    expect(drawn).toEqual([true, true, false]);
  });

  test('the latest run wins: an earlier answer arriving last is dropped, and only the latest run clears busy', async () => {
    const state = shownState();
    const archived = deferred<string>();
    const all = deferred<string>();
    const first = state.load(archived.promise);
    const second = state.load(all.promise);

    all.resolve('Tous');
    await second;
    expect([state.shown, state.busy]).toEqual(['Tous', false]);

    archived.resolve('Archives');
    await first;
    expect([state.shown, state.busy]).toEqual(['Tous', false]);
  });

  test('an earlier run that ends first leaves busy on for the latest', async () => {
    const state = shownState();
    const archived = deferred<string>();
    const all = deferred<string>();
    const first = state.load(archived.promise);
    const second = state.load(all.promise);

    archived.resolve('Archives');
    await first;
    expect([state.shown, state.busy]).toEqual([null, true]);

    all.resolve('Tous');
    await second;
    expect([state.shown, state.busy]).toEqual(['Tous', false]);
  });

  test.each([
    { name: 'the latest run reports its failure', runs: 1, failures: 1 },
    { name: 'a failure of a run overtaken by a later one is not reported', runs: 2, failures: 0 },
  ])('$name', async ({ runs, failures }) => {
    const state = shownState();
    const failing = deferred<string>();
    const load = state.load(failing.promise.then(() => Promise.reject(new Error('no answer'))));
    if (runs === 2) void state.load(new Promise<string>(() => undefined));
    failing.resolve('');
    await load;
    expect(state.failures).toHaveLength(failures);
  });

  test('a screen closed during the wait is left alone: no answer shown, no failure reported, no redraw', async () => {
    const state = shownState();
    const answer = deferred<string>();
    const failing = deferred<string>();
    const load = state.load(answer.promise);
    state.detach();
    const redraws = jest.fn();
    state.screenVersion.subscribe(redraws);

    answer.resolve('Prêt #1');
    await load;
    expect(state.shown).toBeNull();

    state.attach();
    const failedLoad = state.load(failing.promise.then(() => Promise.reject(new Error('no answer'))));
    state.detach();
    redraws.mockClear();
    failing.resolve('');
    await failedLoad;
    expect(state.failures).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });

  test('by default a failure is told in a snackbar, in words a customer reads', async () => {
    const state = shownState(false);
    await state.load(Promise.reject(new TypeError('Failed to fetch')));
    expect(Snackbars.current()?.text).toBe('Connexion au serveur impossible. Vérifiez votre connexion et réessayez.');
  });
});

describe('useScreenState', () => {
  /** A screen whose answer is in before its effects have run: a fake server answers within the same task. */
  class LoginState extends ScreenState {
    greeting = '';

    logIn(name: string): Promise<void> {
      return this.run(async (current) => {
        if (current()) this.setState(() => (this.greeting = `Bienvenue ${name}`));
      });
    }
  }

  test('a run started in the frame that first shows the screen, before its effects have run, is the shown screen\'s', async () => {
    function Login() {
      const state = useScreenState(() => new LoginState());
      // a layout effect runs where a tap can land: after the commit that draws the button, before the passive effects
      useLayoutEffect(() => void state.logIn('Marie'), [state]);
      return <Text>{state.busy ? 'Connexion en cours' : state.greeting}</Text>;
    }
    render(<Login />);
    expect(await screen.findByText('Bienvenue Marie')).toBeTruthy();
  });
});
