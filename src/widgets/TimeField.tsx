import './TimeField.css';

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => two(h));
const MINUTES = Array.from({ length: 60 }, (_, m) => two(m));

/**
 * A time of day in 24-hour form ("21:30"), as an hour and a minute list: a time input follows
 * the system's locale, which may show "08:00 AM".
 */
export function TimeField({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  /** "HH:MM"; null while unknown. */
  value: string | null;
  disabled?: boolean;
  onChange: (time: string) => void;
}) {
  const [hour, minute] = value !== null && /^\d\d:\d\d$/.test(value) ? value.split(':') : ['', ''];
  const unknown = hour === '';
  return (
    <span className="time-field" role="group" aria-label={label}>
      <select
        className="time-field-part"
        aria-label={`${label}（时）`}
        value={hour}
        disabled={disabled || unknown}
        onChange={(e) => onChange(`${e.currentTarget.value}:${minute}`)}
      >
        {unknown && <option value="" />}
        {HOURS.map((h) => (
          <option key={h} value={h}>
            {h}
          </option>
        ))}
      </select>
      <span aria-hidden="true">:</span>
      <select
        className="time-field-part"
        aria-label={`${label}（分）`}
        value={minute}
        disabled={disabled || unknown}
        onChange={(e) => onChange(`${hour}:${e.currentTarget.value}`)}
      >
        {unknown && <option value="" />}
        {MINUTES.map((m) => (
          <option key={m} value={m}>
            {m}
          </option>
        ))}
      </select>
    </span>
  );
}
