// Where a paged console list stands is kept in its route's query ("page", "per_page",
// "keyword"), so that coming back to the list, or opening its address again, shows the
// same page and search.
import { whole } from '../../routes/route_input';

export interface AdminListQuery {
  readonly page: number;
  readonly perPage: number;
  readonly keyword: string;
}

export const firstListPage: AdminListQuery = { page: 1, perPage: 20, keyword: '' };

/** Reads the list's place from a query; a number that is not a positive whole number takes its default. */
export function readListQuery(query: URLSearchParams): AdminListQuery {
  const positive = (key: string, fallback: number) => {
    const text = query.get(key);
    const value = text === null ? undefined : whole(text);
    return value !== undefined && value >= 1 ? value : fallback;
  };
  return {
    page: positive('page', firstListPage.page),
    perPage: positive('per_page', firstListPage.perPage),
    keyword: query.get('keyword') ?? firstListPage.keyword,
  };
}

/** The list's address at this place: its path with the page, the page size and the keyword. */
export function listLocation(path: string, { page, perPage, keyword }: AdminListQuery): string {
  const query = new URLSearchParams({ page: String(page), per_page: String(perPage), keyword });
  return `${path}?${query}`;
}
