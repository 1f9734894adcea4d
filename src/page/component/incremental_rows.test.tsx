// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIncrementalRows } from './incremental_rows';

/** Stands in for the browser's observer: a test says whether the end is near, as layout would. */
class FakeObserver {
  static near = true;
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.add(this);
  }
  observe(): void {
    // The browser reports the state of a new target at once.
    queueMicrotask(() => this.report());
  }
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
  report(): void {
    if (!FakeObserver.live.has(this)) return;
    const entry = { isIntersecting: FakeObserver.near } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/** Every count the rows were drawn with, in order. */
const renders: number[] = [];

function Rows({ total, list }: { total: number; list: string }) {
  const end = useRef<HTMLDivElement>(null);
  const drawn = useIncrementalRows(total, end, list, { first: 4, step: 3 });
  renders.push(drawn);
  return (
    <div>
      <span data-drawn={drawn} />
      <div ref={end} />
    </div>
  );
}

const drawn = () => Number(document.querySelector('[data-drawn]')?.getAttribute('data-drawn'));

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(async () => undefined);
}

beforeEach(() => {
  FakeObserver.near = true;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  renders.length = 0;
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
});

describe('useIncrementalRows', () => {
  it.each([
    {
      name: 'grows a step at a time while the end is near, up to every row',
      total: 11,
      near: true,
      expected: 11,
    },
    { name: 'stays at the first rows while the end is far', total: 11, near: false, expected: 4 },
    { name: 'draws a short list whole', total: 3, near: true, expected: 3 },
  ])('$name', async ({ total, near, expected }) => {
    FakeObserver.near = near;
    render(<Rows total={total} list="a" />);
    await settle();
    expect(drawn()).toBe(expected);
  });

  it('grows again once the end comes near, and starts over for another list', async () => {
    FakeObserver.near = false;
    const { rerender } = render(<Rows total={20} list="a" />);
    await settle();
    expect(drawn()).toBe(4);
    // A scroll brings the end near: one step, then more while it stays near.
    FakeObserver.near = true;
    await act(async () => {
      for (const observer of [...FakeObserver.live]) observer.report();
    });
    await settle();
    expect(drawn()).toBe(20);
    FakeObserver.near = false;
    renders.length = 0;
    rerender(<Rows total={20} list="b" />);
    await settle();
    expect(drawn()).toBe(4);
    // Not even for a moment as many rows as the list before had.
    expect(Math.max(...renders)).toBe(4);
  });

  it('draws every row where the browser has no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<Rows total={30} list="a" />);
    await settle();
    expect(drawn()).toBe(30);
  });
});
