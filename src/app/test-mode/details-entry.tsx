// Test mode only: browser tests open a title's page on the current tab by kind and id, before
// (and besides) the tabs that list titles.
import { withVariants } from '../../catalog/record-derived';
import type { CatalogItem, ItemVariant } from '../../catalog/records';
import { DetailsPage } from '../../screens/details/open-details';
import { useScreenServices } from '../../screens/screen-services-context';
import { useTabNavigator } from '../../screens/shell/shell-navigation';
import type { ShellPage } from '../../screens/shell/shell-navigation';
import type { PageStack } from '../../screens/navigation/page-stack';
import { testStacks } from './stacks';

/** Titles by id, one map per catalog list: the details bench opens pages on a catalog of
 *  250,000 movies, where a scan per opening would be timed as part of the page. */
const byId = new WeakMap<readonly CatalogItem[], Map<number, CatalogItem>>();

function titleById(list: readonly CatalogItem[], id: number): CatalogItem | undefined {
  let map = byId.get(list);
  if (!map) {
    map = new Map();
    // The first listing of an id wins, as a scan from the top finds it.
    for (const item of list) if (!map.has(item.id)) map.set(item.id, item);
    byId.set(list, map);
  }
  return map.get(id);
}

function TestDetailsPage({ kind, id, variants }: { kind: 'movie' | 'series'; id: number; variants?: ItemVariant[] }) {
  const services = useScreenServices();
  const navigator = useTabNavigator();
  const found = services ? titleById(kind === 'movie' ? services.catalog.movies : services.catalog.series, id) : undefined;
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
