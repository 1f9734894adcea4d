// The user's creations, 30 a page, for the history grid. A refresh starts again from page 1
// and drops the answers of the loads it replaced, so that no stale page is appended.
import { Logger } from '../../helper/logger';
import type { CreativeItemInServer } from '../api/creative_history';
import type { PagedData } from '../api/page';
import { APIServer } from '../server';

export const drawHistoryPageSize = 30;

export type HistoryPageLoader = (page: number, perPage: number) => Promise<PagedData<CreativeItemInServer>>;

const serviceLoader: HistoryPageLoader = (page, perPage) =>
  APIServer.instance.creativeHistories('image-draw', { page, perPage });

/** Whether a page is the last one: "page" equal to or past "last_page", or no items at all. */
export function isLastHistoryPage(answer: Pick<PagedData<unknown>, 'data' | 'page' | 'lastPage'>): boolean {
  if (answer.data.length === 0) return true;
  return answer.lastPage !== undefined && answer.page >= answer.lastPage;
}

export class DrawHistoryDatasource {
  items: CreativeItemInServer[] = [];
  page = 1;
  private more = true;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: HistoryPageLoader = serviceLoader) {}

  get hasMore(): boolean {
    return this.more;
  }

  /** Loads the next page; false when it failed (the list keeps what it had). */
  async loadData(): Promise<boolean> {
    const generation = this.generation;
    const asked = this.page;
    try {
      const answer = await this.load(asked, drawHistoryPageSize);
      if (generation !== this.generation) return true;
      if (asked === 1) this.items = [];
      this.items = [...this.items, ...answer.data];
      if (isLastHistoryPage(answer)) this.more = false;
      this.page = asked + 1;
      this.changed();
      return true;
    } catch (error) {
      if (generation === this.generation) Logger.instance.error('创作历史加载失败', error);
      return false;
    }
  }

  /** Starts again from the first page. */
  refresh(): Promise<boolean> {
    this.generation += 1;
    this.page = 1;
    this.more = true;
    return this.loadData();
  }

  /** Takes out one entry where it stands (after its deletion). */
  removeAt(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items = this.items.filter((_, i) => i !== index);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
