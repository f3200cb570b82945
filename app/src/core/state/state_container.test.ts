/*
 * Drives a StateContainer through a controller whose answers the tests script, and checks what
 * comes out as LoadState, from the first build through invalidation, drop, refresh, retries and
 * changes published by hand. A new container and fake timers are set up for each test, so a
 * waiting retry runs only when the test advances the clock, while settle lets promise callbacks
 * run without moving it. Whether an entry has a listener matters throughout: a watched one
 * rebuilds at once, an unwatched one at its next read.
 */
import { AsyncController } from './async_controller';
import { displayModeOf, LoadState } from './load_state';
import { controllerFamily, controllerProvider } from './providers';
import { retryDelayMs } from './retry_schedule';
import { gate } from '../network/test_session';
import { createStateContainer, type StateContainer } from './state_container';
import { RecordFormatError } from '../../shared/models/json_fields';

/** A controller whose fetch answers from a script the test controls. */
class ScriptedController extends AsyncController<string[]> {
  /**
   * Counts builds as they start, so failed and hanging ones are included, and so is the one that
   * add runs itself.
   */
  calls = 0;
  answers: (() => Promise<string[]>)[] = [];
  fallback: () => Promise<string[]> = () => Promise.resolve(['default']);

  async build(): Promise<string[]> {
    this.calls += 1;
    // Scripted answers are used up in order, one for each build; when none is left, the fallback
    // answers.
    return (this.answers.shift() ?? this.fallback)();
  }

  /**
   * The refusal comes before anything is fetched or published. Otherwise the list is fetched by
   * calling build directly, past the query engine, so no loading state appears before setData.
   */
  async add(item: string, requestFails = false): Promise<void> {
    if (requestFails) throw new Error('request refused');
    const fresh = await this.build();
    this.setData([...fresh, item]);
  }

  /** The last step of a change operation: publish what it fetched. */
  put(items: string[]): void {
    this.setData(items);
  }

  markLoading(): void {
    this.setLoading();
  }

  markError(error: unknown): void {
    this.setError(error);
  }
}

/**
 * The default is a plain Error, which counts as a failed request and is retried; pass a
 * RecordFormatError or TypeError for a failure that is final at once.
 */
const failing = (error: unknown = new Error('offline')) => () => Promise.reject(error);
const answer = (...items: string[]) => () => Promise.resolve(items);

/**
 * Gives chained promise callbacks five turns to run. Fake timers do not hold promises back, so a
 * build can finish here while a retry delay stays where it is.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('StateContainer', () => {
  let container: StateContainer;
  // Each call makes a new provider, and so a separate entry in the container; a test must keep the
  // result and use that one object throughout.
  const provider = () => controllerProvider('scripted', () => new ScriptedController(container));

  beforeEach(() => {
    jest.useFakeTimers();
    container = createStateContainer();
  });
  afterEach(() => {
    // Comes before the real timers return, so retries and fetches still pending end with the test
    // that started them.
    container.dispose();
    jest.useRealTimers();
  });

  it('starts loading on first use and settles to the built value', async () => {
    const entry = provider();
    const controller = container.read(entry);
    expect(container.stateOf(entry).isLoading).toBe(true);
    expect(displayModeOf(container.stateOf(entry))).toBe('loading');
    await settle();
    expect(container.stateOf(entry).value).toEqual(['default']);
    expect(controller.calls).toBe(1);
    expect(container.read(entry)).toBe(controller);
  });

  it('keeps the previous value on screen while an invalidation rebuilds', async () => {
    const entry = provider();
    const controller = container.read(entry);
    await settle();
    const seen: LoadState<string[]>[] = [];
    container.listen(entry, (_previous, next) => seen.push(next));
    controller.answers.push(answer('fresh'));
    container.invalidate(entry);
    // Read before any promise callback can run: invalidate publishes the refreshing state
    // synchronously, and the new answer is not in yet.
    const during = container.stateOf(entry);
    expect(during.isLoading && during.isRefreshing).toBe(true);
    expect(during.value).toEqual(['default']);
    expect(displayModeOf(during)).toBe('data');
    await settle();
    expect(container.stateOf(entry).value).toEqual(['fresh']);
    // One call per change: the refresh begins, then its answer.
    expect(seen.map((state) => state.kind)).toEqual(['loading', 'data']);
  });

  it('rebuilds an unwatched controller only at its next use', async () => {
    const entry = provider();
    const controller = container.read(entry);
    await settle();
    container.invalidate(entry);
    await settle();
    expect(controller.calls).toBe(1);
    // stateOf does not start the pending rebuild, so looking at the state here leaves the old
    // value and the call count alone; the read below is what starts it.
    expect(container.stateOf(entry).value).toEqual(['default']);
    container.read(entry);
    await settle();
    expect(controller.calls).toBe(2);
  });

  it.each([
    ['watched', true],
    ['unwatched', false],
  ])('throws away a %s build that was under way when invalidated', async (_case, watched) => {
    // A build started before an identity change may answer for the previous user or business.
    const pending: ((items: string[]) => void)[] = [];
    const entry = provider();
    const controller = container.read(entry);
    // Set after the first build has begun, so that one still answers "default" and only the
    // rebuilds hang. pending[0] then belongs to the first rebuild and pending[1] to the second.
    controller.fallback = () => new Promise((resolve) => pending.push(resolve));
    await settle();
    container.invalidate(entry);
    container.read(entry); // the first answer is in; this rebuild hangs
    if (watched) container.listen(entry, () => undefined);
    await settle();
    expect(pending).toHaveLength(1);

    // Cancels the hanging rebuild. With a listener its replacement starts right here; without one
    // it waits for the read further down.
    container.invalidate(entry);
    await settle();
    pending[0]?.(['stale']);
    await settle();
    // The late answer reached a cancelled fetch, so the value from before both invalidations is
    // still shown as a refresh.
    expect(container.stateOf(entry).value).toEqual(['default']);
    expect(container.stateOf(entry).isRefreshing).toBe(true);

    if (!watched) container.read(entry);
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]?.(['fresh']);
    await settle();
    expect(container.stateOf(entry).kind).toBe('data');
    expect(container.stateOf(entry).value).toEqual(['fresh']);
  });

  /** A controller per user: the n-th one made answers for user n, the first one only when `held` lets it. */
  function perUserProvider(held?: Promise<void>) {
    // Raised by each create call, and drop calls create again, so the controller made after a drop
    // answers for user 2.
    let made = 0;
    return controllerProvider('per-user', () => {
      made += 1;
      const user = `user ${made}`;
      const controller = new ScriptedController(container);
      controller.fallback = async () => {
        // The count is raised before the fallback runs: user 1's first build sees 1 and answers at
        // once, while a second, from a rebuild or from add, sees 2 and waits.
        if (user === 'user 1' && held && controller.calls > 1) await held;
        return [user];
      };
      return controller;
    });
  }

  it.each([
    ['watched', true],
    ['unwatched', false],
  ])('drops a %s state for a change of user: a first load with nothing of the old value', async (_case, watched) => {
    const entry = perUserProvider();
    const before = container.read(entry);
    const seen: LoadState<string[]>[] = [];
    if (watched) container.listen(entry, (_previous, next) => seen.push(next));
    await settle();
    expect(container.stateOf(entry).value).toEqual(['user 1']);

    // Publishes an empty loading state before returning, so the checks below need no settle;
    // awaiting first would let a watched entry finish its rebuild.
    container.drop(entry);
    const during = container.stateOf(entry);
    expect([during.isLoading, during.isRefreshing, during.hasValue, during.hasError]).toEqual([true, false, false, false]);
    expect(displayModeOf(during)).toBe('loading');
    // The engine's cache keeps nothing of the old answer either.
    expect(container.queryClient.getQueryData([entry.name])).toBeUndefined();

    // Hands out the replacement controller and, for the unwatched case, starts the rebuild that
    // the drop left pending.
    expect(container.read(entry)).not.toBe(before);
    await settle();
    expect(container.stateOf(entry).value).toEqual(['user 2']);
    if (watched) {
      // The first loading state was in place before the listener joined, so it is not heard. The
      // loading published by the drop equals the one for the new fetch, so it is heard once.
      expect(seen.map((state) => [state.kind, state.value])).toEqual([
        ['data', ['user 1']],
        ['loading', undefined],
        ['data', ['user 2']],
      ]);
    }
  });

  it.each([
    ['a build', 'build'],
    ['a change operation', 'change'],
  ])('never publishes %s of the old user that answers after the drop', async (_case, late) => {
    const held = gate();
    const entry = perUserProvider(held.promise);
    const before = container.read(entry);
    container.listen(entry, () => undefined);
    await settle();
    // The old user's second answer hangs until the next user is signed in.
    if (late === 'build') container.invalidate(entry);
    // The change is left running, as its build waits on the gate; the other case gets a settled
    // promise so both can be awaited alike below.
    const change = late === 'change' ? before.add('added') : Promise.resolve();

    container.drop(entry);
    await settle();
    expect(container.stateOf(entry).value).toEqual(['user 2']);
    held.open();
    await change;
    await settle();
    expect(container.stateOf(entry).value).toEqual(['user 2']);
    // Even a direct publish from the replaced controller is ignored, because the entry now belongs
    // to another one.
    before.put(['user 1']);
    expect(container.stateOf(entry).value).toEqual(['user 2']);
  });

  it('drops every member of a family', async () => {
    const family = controllerFamily('payments', (_c, invoiceId: number) => {
      const controller = new ScriptedController(container);
      controller.fallback = answer(`invoice ${invoiceId}`);
      return controller;
    });
    container.read(family(3));
    container.read(family(4));
    await settle();
    container.drop(family);
    // Nobody listens to either member, so both rebuilds stay pending and stateOf shows the emptied
    // states.
    expect([container.stateOf(family(3)).hasValue, container.stateOf(family(4)).hasValue]).toEqual([false, false]);
  });

  it('refresh resolves with the rebuilt value and rejects when the rebuild fails', async () => {
    const entry = provider();
    const controller = container.read(entry);
    // The first build is under way: a refresh waits for it rather than asking twice.
    await expect(container.refresh(entry)).resolves.toEqual(['default']);
    expect(controller.calls).toBe(1);
    controller.answers.push(answer('again'));
    await expect(container.refresh(entry)).resolves.toEqual(['again']);
    // This error type is not retried, so the refresh rejects at once. A plain Error would leave it
    // waiting for a retry delay that no one advances.
    controller.fallback = failing(new RecordFormatError('bad record'));
    await expect(container.refresh(entry)).rejects.toThrow('bad record');
    expect(container.stateOf(entry).kind).toBe('error');
    expect(container.stateOf(entry).value).toEqual(['again']);

    // The next refresh carries the error as well as the value: the error view stays until it answers.
    controller.fallback = answer('recovered');
    const next = container.refresh(entry);
    const during = container.stateOf(entry);
    expect([during.isLoading, during.isRefreshing, during.hasError, during.value]).toEqual([true, true, true, ['again']]);
    expect(displayModeOf(during)).toBe('error');
    await expect(next).resolves.toEqual(['recovered']);
    expect(container.stateOf(entry).hasError).toBe(false);
  });

  it('retries a failed build on the schedule, at most ten times in a lifetime', async () => {
    const controller = new ScriptedController(container);
    controller.fallback = failing();
    const scripted = controllerProvider('always-failing', () => controller);
    container.read(scripted);
    await settle();
    expect(controller.calls).toBe(1);
    for (let n = 1; n <= 10; n += 1) {
      const state = container.stateOf(scripted);
      // While a retry waits, the state is loading and carries the error: screens show the spinner.
      expect(state.isLoading && state.hasError && !state.isRefreshing).toBe(true);
      // Stops one millisecond short of the delay to pin it from both sides: for n = 3, 799 ms
      // leave the count at 3 and the next millisecond brings the fourth call.
      jest.advanceTimersByTime(retryDelayMs(n) - 1);
      await settle();
      expect(controller.calls).toBe(n);
      jest.advanceTimersByTime(1);
      await settle();
      expect(controller.calls).toBe(n + 1);
    }
    await settle();
    expect(container.stateOf(scripted).kind).toBe('error');
    expect([1, 2, 3, 4, 5, 6, 10].map(retryDelayMs)).toEqual([200, 400, 800, 1600, 3200, 6400, 6400]);

    // The count is for the controller's whole life: a later rebuild is not retried again.
    container.invalidate(scripted);
    container.read(scripted);
    await settle();
    // Far longer than the 6.4 s cap on a delay, so a retry would have run by now if one had been
    // scheduled.
    jest.advanceTimersByTime(60_000);
    await settle();
    // One first build, ten retries and the single rebuild after the invalidation.
    expect(controller.calls).toBe(12);
    expect(container.stateOf(scripted).kind).toBe('error');
  });

  it.each([
    ['a record of the wrong shape', new RecordFormatError('"id": expected an integer')],
    ['a type error', new TypeError('x is not a function')],
  ])('does not retry %s', async (_label, error) => {
    const controller = new ScriptedController(container);
    controller.fallback = failing(error);
    const entry = controllerProvider('broken', () => controller);
    container.read(entry);
    await settle();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(controller.calls).toBe(1);
    expect(container.stateOf(entry).error).toBe(error);
  });

  it('leaves the state untouched when a change operation fails, and publishes the fresh list when it works', async () => {
    const entry = provider();
    const controller = container.read(entry);
    await settle();
    const before = container.stateOf(entry);
    await expect(controller.add('x', true)).rejects.toThrow('request refused');
    // The very same object, so nothing was published at all, not even a passing loading state.
    expect(container.stateOf(entry)).toBe(before);
    controller.answers.push(answer('server'));
    await controller.add('x');
    expect(container.stateOf(entry).value).toEqual(['server', 'x']);
  });

  it.each([
    ['the rebuild', 'rebuilt'],
    ['the change operation', 'changed'],
  ])('lets the last to finish win when %s finishes last', async (_case, winner) => {
    const pending: ((items: string[]) => void)[] = [];
    const entry = provider();
    const controller = container.read(entry);
    await settle();
    controller.fallback = () => new Promise((resolve) => pending.push(resolve));
    container.listen(entry, () => undefined);
    container.invalidate(entry);
    await settle();
    if (winner === 'rebuilt') {
      // Publishing by hand does not cancel the build under way, so its later answer still replaces
      // "changed".
      controller.put(['changed']);
      pending[0]?.(['rebuilt']);
    } else {
      pending[0]?.(['rebuilt']);
      await settle();
      controller.put(['changed']);
    }
    await settle();
    expect(container.stateOf(entry).kind).toBe('data');
    expect(container.stateOf(entry).value).toEqual([winner]);
  });

  it('keeps the value through hand-set loading and error, and never retries a hand-set error', async () => {
    const entry = provider();
    const controller = container.read(entry);
    await settle();
    controller.markLoading();
    expect(container.stateOf(entry).isLoading).toBe(true);
    // Without the refreshing mark displayModeOf gives the spinner, although the old value is still
    // held.
    expect(container.stateOf(entry).isRefreshing).toBe(false);
    expect(container.stateOf(entry).value).toEqual(['default']);
    controller.markError(new Error('wrong password'));
    // A hand-set error never passes through the query engine, whose retry rule is what schedules
    // another build, so no amount of time brings a second call.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(controller.calls).toBe(1);
    expect(container.stateOf(entry).kind).toBe('error');
    expect(container.stateOf(entry).value).toEqual(['default']);
  });

  it('keeps family members apart and invalidates the whole family', async () => {
    const built: number[] = [];
    const family = controllerFamily('charges', (_c, buildingId: number) => {
      const controller = new ScriptedController(container);
      controller.fallback = () => {
        built.push(buildingId);
        return Promise.resolve([`building ${buildingId}`]);
      };
      return controller;
    });
    // Members are remembered by key; a new object for the same key would be a second entry with
    // its own controller and state.
    expect(family(3)).toBe(family(3));
    container.listen(family(3), () => undefined);
    container.listen(family(4), () => undefined);
    await settle();
    expect(container.stateOf(family(3)).value).toEqual(['building 3']);
    expect(container.stateOf(family(4)).value).toEqual(['building 4']);
    container.invalidate(family);
    await settle();
    // Two builds for each member, the first load and the rebuild; sorting keeps the order in which
    // the members ran out of the check.
    expect(built.sort()).toEqual([3, 3, 4, 4]);
  });
});
