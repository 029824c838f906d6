// The value a filter menu chooses: everything, the favorites, or one category.
export interface ListFilter {
  readonly favorites: boolean;
  /**
   * Left out of both constants below, so undefined means that no category was chosen.
   */
  readonly categoryId?: string;
}

/**
 * Frozen because the one object is shared by all its users.
 */
export const ALL_FILTER: ListFilter = Object.freeze({ favorites: false });
export const FAVORITES_FILTER: ListFilter = Object.freeze({ favorites: true });

export function categoryFilter(categoryId: string): ListFilter {
  return Object.freeze({ favorites: false, categoryId });
}

/**
 * Compares by value: categoryFilter builds a new object on each call, so === would tell two equal
 * filters apart.
 */
export function sameFilter(a: ListFilter, b: ListFilter): boolean {
  return a.favorites === b.favorites && a.categoryId === b.categoryId;
}

export function isAllFilter(f: ListFilter): boolean {
  return sameFilter(f, ALL_FILTER);
}
