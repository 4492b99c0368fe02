import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AlertDialog, useRoute } from '../../navigation/host';
import { clampDay } from './common';
import type { DateRequest, TimeOfDay, TimeRequest } from './types';

/**
 * The dialog frame of the in-app pickers: a title, the input that the platform draws, and CANCEL / OK.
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
  const [value, setValue] = useState<T | undefined>(props.initial);
  const ok = value !== undefined;
  return (
    <AlertDialog
      title={props.title}
      content={props.input(value, setValue)}
      actions={
        <>
          <Pressable accessibilityRole="button" style={styles.action} onPress={() => route?.close(undefined)}>
            <Text style={styles.actionText}>CANCEL</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !ok }}
            disabled={!ok}
            style={styles.action}
            onPress={() => {
              if (value !== undefined) route?.close(props.finish ? props.finish(value) : value);
            }}
          >
            <Text style={[styles.actionText, !ok && styles.disabled]}>OK</Text>
          </Pressable>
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
  return (
    <PickerDialog<Date>
      title="Select date"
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
  return <PickerDialog<TimeOfDay> title="Select time" initial={props.request.initial} input={props.input} />;
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionText: { color: '#2F287F', fontSize: 14, fontWeight: '500' },
  disabled: { color: '#9E9E9E' },
});
