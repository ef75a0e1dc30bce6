/*
 * Draws a labelled text input whose text is owned by the parent: each edit goes out through the
 * callback and stays visible only when it comes back as the value.
 */
import type { Ref } from 'react';
import { ID_CARD_MAX_LENGTH } from '../pages/withdraw_confirm_page_state';

/** The "身份证号" row: letters and digits without suggestions, at most 18. */
export function IdCardField({
  rowClassName,
  labelClassName,
  inputRef,
  className,
  value,
  placeholder,
  disabled = false,
  onChange,
  testId,
}: {
  rowClassName: string;
  labelClassName: string;
  inputRef?: Ref<HTMLInputElement>;
  className: string;
  value: string;
  placeholder: string;
  disabled?: boolean;
  /**
   * Gets the text exactly as typed. The capitalisation setting is only a hint to on-screen
   * keyboards, so lower-case letters can still arrive here.
   */
  onChange: (text: string) => void;
  testId: string;
}) {
  return (
    <label className={rowClassName}>
      <span className={labelClassName}>身份证号</span>
      <input
        ref={inputRef}
        className={className}
        value={value}
        placeholder={placeholder}
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={ID_CARD_MAX_LENGTH}
        enterKeyHint="done"
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
    </label>
  );
}
