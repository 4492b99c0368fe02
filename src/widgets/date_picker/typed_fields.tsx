/**
 * The fields of the pickers' dialogs in a browser: a day typed as dd-MM-yyyy, as the app shows dates, or
 * chosen in the browser's own calendar (its date input shows days in the browser's language, so it stays
 * behind a button); a time typed on the 24-hour clock. A typed or picked value is confirmed with OK; an
 * entry that cannot be taken says why under the field.
 */
import { useRef, useState, type ChangeEvent, type CSSProperties } from 'react';

import { StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../i18n';
import type { DayFieldProps, TimeFieldProps, TimeOfDay } from '../../platform/date_picker';
import { isoDay, isoTime, parseIsoDay, startOfLocalDay } from '../../platform/date_picker/common';
import { Icon } from '../icon';
import { MIN_TOUCH, useTheme } from '../theme';
import { formatLocalDate } from '../../readers/time';
import { readTypedDay, readTypedTime, type Typed } from './typed';

/** The browser's input in the look in force, as tall as a touch needs. */
function useInputStyle(width?: number): CSSProperties {
  const palette = useTheme();
  return {
    fontSize: 18,
    padding: 8,
    width,
    minHeight: MIN_TOUCH,
    boxSizing: 'border-box',
    border: `1px solid ${palette.border}`,
    borderRadius: 4,
    color: palette.text,
    backgroundColor: palette.surface,
    colorScheme: palette.dark ? 'dark' : 'light',
  };
}

/**
 * A text field whose entry is read as the driver types; the reason it cannot be taken shows once the
 * entry is complete (as long as the field allows) or the field is left, not at the first keystroke.
 */
function TypedField<T>(props: {
  label: string;
  placeholder: string;
  maxLength: number;
  text: string;
  setText: (text: string) => void;
  read: (text: string) => Typed<T>;
  onChange: (value: T | undefined) => void;
  width: number;
}) {
  const [left, setLeft] = useState(false);
  const style = useInputStyle(props.width);
  const palette = useTheme();
  const typed = props.read(props.text);
  const why =
    'why' in typed && props.text.trim() !== '' && (left || props.text.length >= props.maxLength)
      ? typed.why
      : undefined;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <input
        type="text"
        inputMode="numeric"
        autoComplete="off"
        aria-label={props.label}
        aria-invalid={why !== undefined}
        placeholder={props.placeholder}
        maxLength={props.maxLength}
        value={props.text}
        onBlur={() => setLeft(true)}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          props.setText(event.target.value);
          const next = props.read(event.target.value);
          props.onChange('value' in next ? next.value : undefined);
        }}
        style={style}
      />
      {why !== undefined && (
        <Text accessibilityRole="alert" style={[styles.why, { color: palette.error }]}>
          {why}
        </Text>
      )}
    </div>
  );
}

export function TypedDayField(props: DayFieldProps) {
  const { request } = props;
  const [text, setText] = useState(props.value === undefined ? '' : formatLocalDate(props.value));
  const calendar = useRef<HTMLInputElement>(null);
  const palette = useTheme();
  const { t } = useTranslation();
  const first = startOfLocalDay(request.first);
  const last = startOfLocalDay(request.last);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, position: 'relative' }}>
      <TypedField<Date>
        label={t('datePicker.date')}
        placeholder={t('datePicker.dayPlaceholder')}
        maxLength={10}
        text={text}
        setText={setText}
        read={(typed) => readTypedDay(typed, request)}
        onChange={props.onChange}
        width={140}
      />
      <button
        type="button"
        aria-label={t('datePicker.calendar')}
        onClick={() => calendar.current?.showPicker?.()}
        style={{ minWidth: 48, minHeight: 48, fontSize: 22, background: 'transparent', border: 'none' }}
      >
        <Icon name="calendar-today" size={24} color={palette.accent} />
      </button>
      {/* The browser's calendar, opened by the button; only its answer is used. */}
      <input
        ref={calendar}
        type="date"
        tabIndex={-1}
        aria-hidden
        min={isoDay(first)}
        max={isoDay(last)}
        value={props.value === undefined ? '' : isoDay(props.value)}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const day = parseIsoDay(event.target.value);
          if (day === undefined) return;
          setText(formatLocalDate(day));
          const typed = readTypedDay(formatLocalDate(day), request);
          props.onChange('value' in typed ? typed.value : undefined);
        }}
        style={{ position: 'absolute', right: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0 }}
      />
    </div>
  );
}

/**
 * Typed as text on the 24-hour clock: a browser's own time input follows the browser's language and
 * may show a 12-hour clock with AM/PM.
 */
export function TypedTimeField(props: Pick<TimeFieldProps, 'value' | 'onChange'>) {
  const [text, setText] = useState(props.value === undefined ? '' : isoTime(props.value));
  const { t } = useTranslation();
  return (
    <TypedField<TimeOfDay>
      label={t('datePicker.time')}
      placeholder={t('datePicker.timePlaceholder')}
      maxLength={5}
      text={text}
      setText={setText}
      read={readTypedTime}
      onChange={props.onChange}
      width={96}
    />
  );
}

const styles = StyleSheet.create({
  why: { fontSize: 14, marginTop: 6, maxWidth: 260 },
});
