// The app bar of the creation forms: a back arrow where the page can go back, the centred
// title, and an optional action at the end. A page drawn over the stack passes its own way back.
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { InkButton } from '../component/button';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';

export function ScreenBar({
  title,
  action,
  onBack,
}: {
  title: string;
  action?: ReactNode;
  onBack?: () => void;
}) {
  const navigator = useNavigator();
  const back = onBack ?? (navigator.canPop() ? () => navigator.pop() : undefined);
  return (
    <header
      style={{
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
        height: 48,
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        color: customColorVar('strongTextColor'),
      }}
    >
      {back ? (
        <InkButton aria-label="返回" onTap={back} style={{ height: '100%' }}>
          <LeftOutline fontSize={22} />
        </InkButton>
      ) : (
        <span />
      )}
      <span style={{ fontSize: 16, textAlign: 'center' }}>{title}</span>
      {action ?? <span />}
    </header>
  );
}
