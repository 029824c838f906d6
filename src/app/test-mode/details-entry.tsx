// Test mode only: browser tests open a title's page on the current tab by kind and id, before
// (and besides) the tabs that list titles.
import { withVariants } from '../../catalog/record-derived';
import type { ItemVariant } from '../../catalog/records';
import { DetailsPage } from '../../screens/details/open-details';
import { useScreenServices } from '../../screens/screen-services-context';
import { useTabNavigator } from '../../screens/shell/shell-navigation';
import type { ShellPage } from '../../screens/shell/shell-navigation';
import type { PageStack } from '../../screens/navigation/page-stack';
import { testStacks } from './stacks';

function TestDetailsPage({ kind, id, variants }: { kind: 'movie' | 'series'; id: number; variants?: ItemVariant[] }) {
  const services = useScreenServices();
  const navigator = useTabNavigator();
  const found = services && (kind === 'movie' ? services.catalog.movies : services.catalog.series).find((i) => i.id === id);
  // Panels send no versions of a movie; a test gives the versions a backend catalog would.
  const item = found && variants ? withVariants(found, variants) : found;
  if (!services || !item) return <p data-screen="noSuchTitle">{`${kind} ${id}`}</p>;
  return <DetailsPage item={item} services={services} onBack={() => navigator.pop()} />;
}

export function installDetailsEntry(): void {
  (window as unknown as { __orvanaOpenDetails: unknown }).__orvanaOpenDetails = (kind: 'movie' | 'series', id: number, variants?: ItemVariant[]) => {
    const shell = testStacks().shell as { currentStack: PageStack<ShellPage> } | undefined;
    if (!shell) throw new Error('no shell');
    void shell.currentStack.push({ render: () => <TestDetailsPage kind={kind} id={id} variants={variants} /> }, 'details');
  };
}
