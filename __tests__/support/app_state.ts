import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

/**
 * React Native's AppState as the platform drives it: the app starts in the
 * foreground, and `moveAppTo` sends the change event that the system sends
 * when the user leaves or returns.
 */
export function installAppState(): void {
  listeners.clear();
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) } as never;
  });
}

export function moveAppTo(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  act(() => {
    for (const listener of [...listeners]) listener(state);
  });
}
