// Test mode only: browser tests open a title's page on the current tab by kind and id, before
// (and besides) the tabs that list titles.
import { DetailsPage } from '../../screens/details/open-details';
import { useScreenServices } from '../../screens/screen-services-context';
import { useTabNavigator } from '../../screens/shell/shell-navigation';
import type { ShellPage } from '../../screens/shell/shell-navigation';
import type { PageStack } from '../../screens/navigation/page-stack';
import { testStacks } from './stacks';

function TestDetailsPage({ kind, id }: { kind: 'movie' | 'series'; id: number }) {
  const services = useScreenServices();
  const navigator = useTabNavigator();
  const item = services && (kind === 'movie' ? services.catalog.movies : services.catalog.series).find((i) => i.id === id);
  if (!services || !item) return <p data-screen="noSuchTitle">{`${kind} ${id}`}</p>;
  return <DetailsPage item={item} services={services} onBack={() => navigator.pop()} />;
}

export function installDetailsEntry(): void {
  (window as unknown as { __orvanaOpenDetails: unknown }).__orvanaOpenDetails = (kind: 'movie' | 'series', id: number) => {
    const shell = testStacks().shell as { currentStack: PageStack<ShellPage> } | undefined;
    if (!shell) throw new Error('no shell');
    void shell.currentStack.push({ render: () => <TestDetailsPage kind={kind} id={id} /> }, 'details');
  };
}
