import { Button, createErrorBlock } from 'antd-mobile';
import { emptyImage } from 'antd-mobile/es/components/error-block/images/empty';
import { useTranslation } from 'react-i18next';
import { useNavigator } from './page_stack';

// Only the picture these pages show: the kit's block carries four, and this is on the first load.
const ErrorBlock = createErrorBlock({ empty: emptyImage });

/** A page that cannot show what was asked for, with the way back to the home route. */
export function WayHomePage({ testId, title, home }: { testId: string; title: string; home: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <section
      data-testid={testId}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <ErrorBlock status="empty" title={t(title)} description={null} />
      <Button color="primary" onClick={() => navigator.go(home)}>
        {t('back-to-home')}
      </Button>
    </section>
  );
}
