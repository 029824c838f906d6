// The signed-in frame: five tabs, each with its own page stack kept alive once built, and the
// floating tab bar. Back requests pop the current tab, then return to the first tab, then close
// the window (not on Escape).
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackPriority } from '../navigation/back-dispatcher';
import { useBackDispatcher } from '../navigation/BackRequests';
import { StackView } from '../navigation/StackView';
import { ShellState, TAB_COUNT } from './shell-state';
import { TabNavigatorContext, type ShellPage, type TabNavigator } from './shell-navigation';
import { TabBar } from './TabBar';
import './shell.css';

const FIRST_FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex="0"]';

export interface AppShellProps {
  /** The root screen of each tab (0 live, 1 movies, 2 series, 3 search, 4 account). */
  rootScreen: (tab: number) => ReactNode;
  closeWindow: () => void;
  /** Gives the shell's state to whoever needs it (tests, the gate). */
  onShell?: (shell: ShellState<ShellPage>) => void;
}

export function AppShell({ rootScreen, closeWindow, onShell }: AppShellProps) {
  const shell = useMemo(() => new ShellState<ShellPage>((i) => ({ render: () => rootScreen(i) })), []); // eslint-disable-line react-hooks/exhaustive-deps
  const back = useBackDispatcher();
  const current = useSyncExternalStore((fn) => shell.listen(fn), () => shell.current);

  useEffect(() => {
    onShell?.(shell);
    return () => shell.dispose();
  }, [shell]); // eslint-disable-line react-hooks/exhaustive-deps

  // After sign-in the keyboard starts in the first tab's list (its screen marks it), or on its
  // first control, once the screen has put it in the page.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frames = 0;
    let handle = 0;
    const attempt = () => {
      // Whatever already holds the focus keeps it.
      const active = document.activeElement;
      if (active && active !== document.body) return;
      const slot = body.current?.querySelector<HTMLElement>('.shell-slot.current');
      const target = slot?.querySelector<HTMLElement>('[data-tab-focus]') ?? slot?.querySelector<HTMLElement>(FIRST_FOCUSABLE);
      if (target) target.focus({ preventScroll: true });
      else if (++frames < 30) handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(handle);
  }, []);

  useEffect(
    () =>
      back.register(BackPriority.shell, (via) => {
        if (shell.back(via) === 'closeWindow') closeWindow();
        return true;
      }),
    [back, shell, closeWindow],
  );

  const navigators = useMemo(
    () =>
      shell.stacks.map(
        (stack): TabNavigator => ({
          stack,
          push: (render, routeName) => stack.push({ render }, routeName),
          pop: (result) => void stack.pop(result),
        }),
      ),
    [shell],
  );

  return (
    <div className="app-shell">
      <div ref={body} className="shell-body">
        {Array.from({ length: TAB_COUNT }, (_, i) =>
          shell.isBuilt(i) ? (
            <div key={i} className={`shell-slot ${i === current ? 'current' : ''}`} data-tab-slot={i} inert={i === current ? undefined : true}>
              <TabNavigatorContext.Provider value={navigators[i]!}>
                <StackView stack={shell.stacks[i]!} render={(page) => page.render()} />
              </TabNavigatorContext.Provider>
            </div>
          ) : (
            <div key={i} className="shell-slot placeholder" />
          ),
        )}
      </div>
      <div className="tab-bar-dock">
        <TabBar shell={shell} />
      </div>
    </div>
  );
}
