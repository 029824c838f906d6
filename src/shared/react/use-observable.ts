// The current value of an ObservableValue in a component, rebuilt whenever the value changes.
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '../stream';

export function useObservable<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => value.listen(onChange),
    () => value.value,
  );
}
