import { Button } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { LazyScreen, ScreenChunk } from './lazy_screen';
import { useNavigator } from './page_stack';

// No first screen draws the kit's error block and its picture: they load with these pages.
export const wayHomeBlockChunk = new ScreenChunk('way_home_block', () => import('./way_home_block'));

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
      <LazyScreen
        chunk={wayHomeBlockChunk}
        render={({ WayHomeBlock }) => <WayHomeBlock title={t(title)} />}
      />
      <Button color="primary" onClick={() => navigator.go(home)}>
        {t('back-to-home')}
      </Button>
    </section>
  );
}
