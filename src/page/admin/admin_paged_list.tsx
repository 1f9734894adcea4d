// The frame the console's paged, searchable lists share: the first page of the place the
// address keeps, a search that reloads the page, pull to refresh, the page bar, and the load
// failure with its retry (the rows stay when a later load fails).
import { PullToRefresh } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import type { PagedData } from '../../repo/api/page';
import { AdminSearchField, ListPageBar, useListPlace } from './admin_list';
import { AdminLoadError, CentredProgress, type LoadFailureSource, useLoadFailure } from './admin_load';
import type { AdminListQuery } from './admin_query';

interface PagedSource<Event, State> extends LoadFailureSource {
  add(event: Event): void;
  subscribe(listener: (state: State) => void): () => void;
}

export interface AdminPagedListOptions<Event, State, Item> {
  /** The list's route, where its place is kept. */
  path: string;
  start: AdminListQuery;
  loadEvent: (page: number, perPage: number, keyword: string) => Event;
  /** The page a state carries, or undefined for the machine's other states. */
  pageOf: (state: State) => PagedData<Item> | undefined;
}

export interface AdminPagedList<Item> {
  list: PagedData<Item> | undefined;
  /** The search field and the body, to be laid out under the page's bar. */
  view: (rows: (items: readonly Item[]) => ReactNode) => ReactNode;
}

export function useAdminPagedList<Event, State, Item>(
  bloc: PagedSource<Event, State>,
  { path, start, loadEvent, pageOf }: AdminPagedListOptions<Event, State, Item>,
): AdminPagedList<Item> {
  const failure = useLoadFailure(bloc);
  const { latest, settle } = useListPlace(path, start);
  const [search, setSearch] = useState(start.keyword);
  const [list, setList] = useState<PagedData<Item> | undefined>(undefined);

  const load = (page: number, keyword = latest.current.keyword) =>
    bloc.add(loadEvent(page, latest.current.perPage, keyword));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once, when the list opens
  useEffect(() => {
    const stop = bloc.subscribe((state) => {
      const page = pageOf(state);
      if (!page) return;
      setList(page);
      settle({ ...latest.current, page: page.page, perPage: page.perPage });
    });
    bloc.add(loadEvent(start.page, start.perPage, start.keyword));
    return stop;
  }, [bloc]);

  const searchFor = (keyword: string) => {
    latest.current = { ...latest.current, keyword };
    load(latest.current.page, keyword);
  };
  const retry = () => load(latest.current.page);

  const view = (rows: (items: readonly Item[]) => ReactNode) => {
    let body = <CentredProgress />;
    if (list === undefined && failure !== undefined) {
      body = <AdminLoadError error={failure} onRetry={retry} />;
    } else if (list !== undefined) {
      body = (
        <PullToRefresh onRefresh={async () => retry()}>
          {failure !== undefined ? <AdminLoadError error={failure} onRetry={retry} /> : null}
          <div style={{ minHeight: 200, paddingTop: 5 }}>{rows(list.data)}</div>
          <ListPageBar lastPage={list.lastPage} page={list.page} onPage={(page) => load(page)} />
        </PullToRefresh>
      );
    }
    return (
      <>
        <AdminSearchField value={search} onChange={setSearch} onDone={searchFor} />
        {body}
      </>
    );
  };
  return { list, view };
}
