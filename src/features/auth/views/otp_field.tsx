// The one-time code field: six cells over one real input that takes digits only, so that typing,
// pasting and the system's code suggestion from the e-mail all work.
import type { Ref } from 'react';

export const OTP_LENGTH = 6;

/** The digits of a text, at most six: whatever else was typed or pasted is dropped. */
export function otpDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
}

export function OtpField({
  value,
  readOnly,
  labelledBy,
  inputRef,
  onChanged,
  onTap,
}: {
  value: string;
  readOnly: boolean;
  /** The id of the text that names the field. */
  labelledBy: string;
  inputRef: Ref<HTMLInputElement>;
  onChanged: (digits: string) => void;
  onTap: () => void;
}) {
  return (
    <div className="otp-field">
      {Array.from({ length: OTP_LENGTH }, (_, index) => (
        <span key={index} className="otp-field__cell" aria-hidden="true" data-testid="otp-cell">
          {value[index] ?? ''}
        </span>
      ))}
      <input
        ref={inputRef}
        className="otp-field__input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={OTP_LENGTH}
        aria-labelledby={labelledBy}
        value={value}
        readOnly={readOnly}
        onChange={(event) => {
          const digits = otpDigits(event.target.value);
          if (digits !== value) onChanged(digits);
        }}
        onClick={onTap}
      />
    </div>
  );
}
