import { WayHomePage } from './component/way_home';

/** Shown for a location that is no route of the app. */
export function NotFoundPage({ home }: { home: string }) {
  return <WayHomePage testId="not-found-page" title="page-not-found" home={home} />;
}
