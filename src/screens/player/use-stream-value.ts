// The current value of a stream that also holds its latest value, re-rendering on change.
import { useSyncExternalStore } from 'react';
import type { Stream } from '../../shared/stream';

export function useStreamValue<T>(source: Stream<T> & { readonly value: T }): T {
  return useSyncExternalStore(
    (onChange) => source.listen(onChange),
    () => source.value,
  );
}
