import { decoder } from './decode';

/** A page of a numbered list, asked for with "page" and "per_page". */
export class PagedData<T> {
  constructor(
    readonly data: T[],
    readonly page = 1,
    readonly perPage = 20,
    readonly total?: number,
    readonly lastPage?: number,
  ) {}

  static fromJson<T>(json: unknown, item: (value: unknown) => T): PagedData<T> {
    const d = decoder(json, 'PagedData');
    return new PagedData(
      d.list('data', item),
      d.optInt('page', 1),
      d.optInt('per_page', 20),
      d.optInt('total'),
      d.optInt('last_page'),
    );
  }
}

/** A page of a list read by cursor, asked for with "start_id" and "per_page". */
export class OffsetPageData<T> {
  constructor(
    readonly data: T[],
    readonly lastId: number,
  ) {}

  static fromJson<T>(json: unknown, item: (value: unknown) => T): OffsetPageData<T> {
    const d = decoder(json, 'OffsetPageData');
    // Carried by the answer but not kept; still checked so that a malformed page fails.
    d.int('start_id');
    d.int('per_page');
    return new OffsetPageData(d.list('data', item), d.int('last_id'));
  }
}
