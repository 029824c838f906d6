// Shows a page stack: every page stays mounted (so its state survives), only the top one is
// visible and reachable.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { PageStack } from './page-stack';

export function useStackPages<P>(stack: PageStack<P>) {
  return useSyncExternalStore(
    (fn) => stack.listen(fn),
    () => stack.pages,
  );
}

export function StackView<P>({ stack, render, className }: { stack: PageStack<P>; render: (page: P, id: number) => ReactNode; className?: string }) {
  const pages = useStackPages(stack);
  const top = pages[pages.length - 1];
  return (
    <div className={`stack ${className ?? ''}`}>
      {pages.map((p) => (
        <div
          key={p.id}
          className={`stack-page ${p === top ? 'stack-top' : 'stack-below'}`}
          aria-hidden={p === top ? undefined : true}
          inert={p === top ? undefined : true}
        >
          {render(p.page, p.id)}
        </div>
      ))}
    </div>
  );
}
