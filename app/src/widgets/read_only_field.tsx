import { useId } from 'react';
import { AppColors } from '../theme/palette';
import { fontFamily, TextStyles } from '../theme/text_styles';

/** Shown in place of an account's e-mail when it has none. */
export const noEmailText = 'Không rõ';

/** A greyed, outlined field that shows a value the user cannot change (the account's e-mail). */
export function ReadOnlyField({ label, value }: { label: string; value: string }) {
  const id = useId();
  return (
    <fieldset
      style={{
        margin: 0,
        padding: 0,
        minWidth: 0,
        border: `1px solid ${AppColors.divider}`,
        borderRadius: 10,
        background: '#E8E8E8',
      }}
    >
      <legend
        id={`${id}-label`}
        style={{ ...TextStyles.inputLabel, padding: '0 4px', marginLeft: 12, lineHeight: 1 }}
      >
        {label}
      </legend>
      <input
        aria-labelledby={`${id}-label`}
        value={value}
        readOnly
        style={{
          width: '100%',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '10px 8px 14px 16px',
          fontFamily,
          fontSize: 15,
          color: AppColors.secondaryText2,
        }}
      />
    </fieldset>
  );
}
