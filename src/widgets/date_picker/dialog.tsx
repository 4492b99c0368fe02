import { useState, type ReactNode } from 'react';
import { useTranslation } from '../../i18n';
import { AlertDialog, DialogAction, useRoute } from '../../navigation/host';
import type { DateRequest, TimeOfDay, TimeRequest } from '../../platform/date_picker';
import { clampDay } from '../../platform/date_picker/common';

/**
 * The dialog frame of the in-app pickers: a title, the field (the phone's own or ours), and CANCEL / OK.
 * OK closes the dialog with the chosen value; CANCEL, a tap outside or back close it with none.
 */
function PickerDialog<T>(props: {
  title: string;
  initial: T | undefined;
  input: (value: T | undefined, setValue: (value: T | undefined) => void) => ReactNode;
  /** The value OK answers (a day kept within its range). */
  finish?: (value: T) => T;
}) {
  const route = useRoute();
  const { t } = useTranslation();
  const [value, setValue] = useState<T | undefined>(props.initial);
  const ok = value !== undefined;
  return (
    <AlertDialog
      title={props.title}
      content={props.input(value, setValue)}
      actions={
        <>
          <DialogAction text={t('datePicker.cancel')} onPress={() => route?.close(undefined)} />
          <DialogAction
            text={t('datePicker.ok')}
            disabled={!ok}
            onPress={() => {
              if (value !== undefined) route?.close(props.finish ? props.finish(value) : value);
            }}
          />
        </>
      }
    />
  );
}

/** A calendar day within the request's range, starting at its initial day. */
export function DateDialog(props: {
  request: DateRequest;
  input: (day: Date | undefined, setDay: (day: Date | undefined) => void) => ReactNode;
}) {
  const { request } = props;
  const { t } = useTranslation();
  return (
    <PickerDialog<Date>
      title={t('datePicker.selectDate')}
      initial={clampDay(request.initial, request)}
      input={props.input}
      finish={(day) => clampDay(day, request)}
    />
  );
}

/** A time of day, starting at the request's initial time. */
export function TimeDialog(props: {
  request: TimeRequest;
  input: (time: TimeOfDay | undefined, setTime: (time: TimeOfDay | undefined) => void) => ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <PickerDialog<TimeOfDay>
      title={t('datePicker.selectTime')}
      initial={props.request.initial}
      input={props.input}
    />
  );
}
