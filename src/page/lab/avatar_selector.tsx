// A preview of the generated room avatars 500 to 999, each with its number.

import { BalancePage } from '../balance/balance_page';
import { RandomAvatar } from '../component/avatar';

/**
 * The ids are first + i for i from 0 to count - 1, so 500 and 500 give 500 up to 999. Raising
 * count moves the upper end only; changing first shifts the whole range.
 */
const first = 500;
const count = 500;

export function AvatarSelectorScreen(_props: { usage?: string }) {
  // The 500 tiles are mounted together, with no paging, and the id serves as key, picture seed and
  // caption alike.
  return (
    <BalancePage screen="AvatarSelectorScreen" title="选择头像">
      <div
        data-part="avatar-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, padding: 10 }}
      >
        {Array.from({ length: count }, (_, i) => first + i).map((id) => (
          <div
            key={id}
            data-avatar={id}
            style={{
              aspectRatio: '0.9',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            <RandomAvatar id={id} size={60} usage="room" />
            <span style={{ fontSize: 12 }}>{id}</span>
          </div>
        ))}
      </div>
    </BalancePage>
  );
}
