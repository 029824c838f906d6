// What the tabs call to show a title's page: openDetails(navigator, services, item) pushes the
// movie or series page on the tab's own stack.
import type { CatalogItem } from '../../catalog/records';
import type { ScreenServices } from '../screen-services';
import type { TabNavigator } from '../shell/shell-navigation';
import { MovieDetailsScreen } from './MovieDetailsScreen';
import { SeriesDetailsScreen } from './SeriesDetailsScreen';

export const DETAILS_ROUTE = 'details';

export function DetailsPage({ item, services, onBack }: { item: CatalogItem; services: ScreenServices; onBack: () => void }) {
  return item.kind === 'movie' ? (
    <MovieDetailsScreen item={item} services={services} onBack={onBack} />
  ) : (
    <SeriesDetailsScreen item={item} services={services} onBack={onBack} />
  );
}

export function openDetails(navigator: TabNavigator, services: ScreenServices, item: CatalogItem): Promise<unknown> {
  return navigator.push(() => <DetailsPage item={item} services={services} onBack={() => navigator.pop()} />, DETAILS_ROUTE);
}
