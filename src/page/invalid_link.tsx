import { WayHomePage } from './component/way_home';

/** Shown when a route's required parameter is missing or a whole number does not parse. */
export function InvalidLinkPage({ home }: { home: string }) {
  return <WayHomePage testId="invalid-link-page" title="invalid-link" home={home} />;
}
