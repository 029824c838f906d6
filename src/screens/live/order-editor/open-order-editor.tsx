// Opens the channel order editor over the shell, on the list the live tab shows.
import type { ListFilter } from '../../controls/list-filter';
import type { ScreenServices } from '../../screen-services';
import { OrderEditor } from './OrderEditor';

export function openOrderEditor(services: ScreenServices, filter: ListFilter): void {
  void services.pushAboveShell(() => <OrderEditor services={services} filter={filter} />, 'order-editor');
}
