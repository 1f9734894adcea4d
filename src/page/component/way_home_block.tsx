import { createErrorBlock } from 'antd-mobile';
import { emptyImage } from 'antd-mobile/es/components/error-block/images/empty';

// Only the picture these pages show: the kit's block carries four.
const ErrorBlock = createErrorBlock({ empty: emptyImage });

/** The picture and title of a page that cannot show what was asked for. */
export function WayHomeBlock({ title }: { title: string }) {
  return <ErrorBlock status="empty" title={title} description={null} />;
}
