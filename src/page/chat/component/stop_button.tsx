// The button over the message list that ends the answer being produced.
import { MaterialIcon } from '../../component/icons';
import { customColorVar } from '../../component/theme/custom_colors';

/**
 * A square inside a ring, drawn for a 24 by 24 box and shown at 13 pixels.
 */
const stopCirclePath =
  'M8 16h8V8H8v8zm4-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';
/**
 * Colours the icon alone; the label keeps the weak text colour.
 */
const stopRed = '#f44336';

export interface StopButtonProps {
  onPressed: () => void;
}

/**
 * Only reports the press: ending the answer and removing the button are up to the owner.
 * `type="button"` keeps it from submitting a surrounding form.
 */
export function StopButton({ onPressed }: StopButtonProps) {
  return (
    <button
      type="button"
      data-stop-button=""
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        border: 'none',
        borderRadius: 16,
        background: customColorVar('chipColor'),
        color: customColorVar('weakTextColor'),
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <MaterialIcon path={stopCirclePath} size={13} color={stopRed} />
      <span>停止输出</span>
    </button>
  );
}
