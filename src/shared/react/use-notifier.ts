// The one way screens read a change-notifying object: the component rebuilds whenever the
// object notifies, and reads the object's current fields during that build.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Notifying } from '../notifying';

export type { Notifying };

/**
 * Subscribes the calling component to `obj` (or to nothing when it is null) and returns it. A
 * version counter stands in for the object's state, so the object's own fields need no
 * snapshots: every notification is a new version and causes one rebuild.
 */
export function useNotifier<T extends Notifying | null | undefined>(obj: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!obj) return () => undefined;
      return obj.listen(() => {
        version.current++;
        onChange();
      });
    },
    [obj],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return obj;
}
