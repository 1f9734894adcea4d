// The password field: hidden text with an eye that shows it, outlined or as a row of a block.
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import { type ReactNode, useId, useState } from 'react';
import { Color } from '../../helper/color';
import {
  bareInputStyle,
  EnhancedTextField,
  singleLineOnly,
  type TextController,
  useFieldText,
} from './enhanced_textfield';
import { customColorVar } from './theme/custom_colors';
import './kit.css';

/**
 * Worked out once when the module loads and shared by both glyphs, so tapping the eye changes its
 * shape but not its tint.
 */
const eyeColor = new Color(0x968d8d8d).toCss();

/**
 * Holds no state of its own: the glyph and `aria-pressed` follow `obscured`, and a tap is only
 * reported. The glyph shows the present state, not what a tap would do, so hidden text has the
 * crossed-out eye and `aria-pressed` false.
 */
function Eye({ obscured, onTap }: { obscured: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={!obscured}
      data-glyph={obscured ? 'visibility-off' : 'visibility'}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        border: 'none',
        background: 'transparent',
        padding: 4,
        cursor: 'pointer',
      }}
    >
      {obscured ? (
        <EyeInvisibleOutline fontSize={15} color={eyeColor} />
      ) : (
        <EyeOutline fontSize={15} color={eyeColor} />
      )}
    </button>
  );
}

export interface PasswordFieldProps {
  controller: TextController;
  labelText: string;
  hintText?: string;
  /** Drawn as a row of a `ColumnBlock`: the label beside a borderless field. */
  inBlock?: boolean;
}

export function PasswordField({ controller, labelText, hintText, inBlock = false }: PasswordFieldProps) {
  // Kept here, above both layouts, so the eye and the input read the same value. Each newly
  // mounted field starts hidden.
  const [obscured, setObscured] = useState(true);
  // The updater form flips the latest value, so two taps handled before a redraw bring the field
  // back to where it was.
  const eye = <Eye obscured={obscured} onTap={() => setObscured((value) => !value)} />;
  // The row leaves label, input and controller wiring to `EnhancedTextField`; the eye travels
  // along as its suffix.
  if (inBlock) {
    return (
      <EnhancedTextField
        controller={controller}
        labelText={labelText}
        hintText={hintText}
        obscureText={obscured}
        keyboardType="password"
        maxLines={1}
        inputFilters={[singleLineOnly]}
        suffix={eye}
      />
    );
  }
  return (
    <OutlinedPasswordField
      controller={controller}
      labelText={labelText}
      hintText={hintText}
      eye={eye}
      obscured={obscured}
    />
  );
}

/**
 * The outlined form draws its own input. Toggling `obscured` only changes the input's `type`, so
 * the same element stays mounted and the typed text is kept.
 */
function OutlinedPasswordField({
  controller,
  labelText,
  hintText,
  eye,
  obscured,
}: {
  controller: TextController;
  labelText: string;
  hintText?: string;
  eye: ReactNode;
  obscured: boolean;
}) {
  // Ties the label to the input; the id is unique per instance, so two password fields on one
  // screen don't focus each other.
  const id = useId();
  const [text, setText] = useFieldText(controller, '');
  return (
    <fieldset
      className="kit-outlined"
      style={{
        margin: 0,
        padding: '0 8px 6px 12px',
        borderRadius: 4,
        minWidth: 0,
      }}
    >
      <legend style={{ padding: '0 4px', fontSize: 12, color: customColorVar('primaryColor') }}>
        <label htmlFor={id}>{labelText}</label>
      </legend>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <input
          id={id}
          className="kit-field kit-hint-15"
          type={obscured ? 'password' : 'text'}
          value={text}
          placeholder={hintText}
          onChange={(event) => setText(singleLineOnly(event.target.value, text))}
          style={{ ...bareInputStyle, padding: '4px 0' }}
        />
        {eye}
      </div>
    </fieldset>
  );
}
