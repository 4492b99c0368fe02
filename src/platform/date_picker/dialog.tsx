import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AlertDialog, useRoute } from '../../navigation/host';
import { clampDay } from './common';
import type { DateRequest } from './types';

/**
 * The dialog frame of the in-app pickers: a title, the day input that the platform draws, and CANCEL / OK.
 * OK closes the dialog with the chosen day; CANCEL, a tap outside or back close it with none.
 */
export function DateDialog(props: {
  request: DateRequest;
  input: (day: Date | undefined, setDay: (day: Date | undefined) => void) => ReactNode;
}) {
  const route = useRoute();
  const [day, setDay] = useState<Date | undefined>(() => clampDay(props.request.initial, props.request));
  const ok = day !== undefined;
  return (
    <AlertDialog
      title="Select date"
      content={props.input(day, setDay)}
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
              if (day !== undefined) route?.close(clampDay(day, props.request));
            }}
          >
            <Text style={[styles.actionText, !ok && styles.disabled]}>OK</Text>
          </Pressable>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionText: { color: '#2F287F', fontSize: 14, fontWeight: '500' },
  disabled: { color: '#9E9E9E' },
});
