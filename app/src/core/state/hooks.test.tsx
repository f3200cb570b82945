/*
 * Runs useWatch against a real state container, with a small controller whose value the test can
 * change. The view prints either the display mode or the count, so each state can be found on
 * screen as text. Each test makes its own container and disposes of it at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AsyncController } from './async_controller';
import { displayModeOf } from './load_state';
import { controllerProvider } from './providers';
import { createStateContainer } from './state_container';
import { StateContainerScope, useWatch } from './hooks';

class CounterController extends AsyncController<number> {
  /**
   * What the next build will yield; changing it alone publishes nothing.
   */
  next = 1;
  async build(): Promise<number> {
    return this.next;
  }
}

const counterProvider = controllerProvider('counter', (container) => new CounterController(container));

function CounterView() {
  const state = useWatch(counterProvider);
  const mode = displayModeOf(state);
  return <Text>{mode === 'data' ? `count ${state.value}` : mode}</Text>;
}

describe('useWatch', () => {
  it('shows the spinner only on the first load and re-renders with each new value', async () => {
    const container = createStateContainer();
    render(
      <StateContainerScope container={container}>
        <CounterView />
      </StateContainerScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('count 1')).toBeTruthy();
    container.read(counterProvider).next = 2;
    // Invalidating makes the watched controller build again, now reading 2; act lets React apply
    // the resulting update before the next check.
    act(() => container.invalidate(counterProvider));
    // The refresh keeps the old value on screen until the new one arrives.
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(await screen.findByText('count 2')).toBeTruthy();
    container.dispose();
  });

  it('subscribes once, however often the screen renders', async () => {
    const container = createStateContainer();
    // Placed before the render so that the subscription made on mounting is counted; the spy still
    // calls the real listen.
    const listen = jest.spyOn(container, 'listen');
    const view = (
      <StateContainerScope container={container}>
        <CounterView />
      </StateContainerScope>
    );
    render(view);
    await screen.findByText('count 1');
    screen.rerender(view);
    screen.rerender(view);
    expect(listen).toHaveBeenCalledTimes(1);
    container.dispose();
  });
});
