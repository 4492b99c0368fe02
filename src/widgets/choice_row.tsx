/*
 * Draws a label above a wrapping row of radio buttons. The selection belongs to the caller: a
 * press only reports the value through `onChoose`, and the mark moves once the caller passes a new
 * `chosen`.
 */
import { Pressable, View } from 'react-native';

import { Text } from './text';
import { MIN_TOUCH, themedStyles } from './theme';

/**
 * `value` is also the React key, so it must be unique within a group.
 */
export interface Choice<T extends string> {
  value: T;
  text: string;
  /** What a screen reader says for the choice. */
  spoken: string;
}

/**
 * A labelled group of exclusive choices (SETTINGS' night mode and language). The choices wrap onto
 * further rows where they do not fit side by side, so long words are never cut.
 */
export function ChoiceRow<T extends string>(props: {
  label: string;
  /**
   * Ties the radio group to its label for screen readers, so it must differ between groups on the
   * same screen.
   */
  labelId: string;
  choices: Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.label} nativeID={props.labelId}>
        {props.label}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby={props.labelId}>
        {props.choices.map((choice) => {
          // If `chosen` matches no choice, none is marked. Pressing the marked choice calls
          // `onChoose` again.
          const chosen = choice.value === props.chosen;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.spoken}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              style={[styles.choice, chosen && styles.chosen]}
              onPress={() => props.onChoose(choice.value)}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{choice.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * In a row 320 wide, three choices fit (3 × 96 + 2 × 8 = 304); a fourth wraps and grows to fill
 * its own row.
 */
const useStyles = themedStyles((c) => ({
  block: { gap: 4, marginTop: 12 },
  label: { fontSize: 14, color: c.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexGrow: 1,
    flexBasis: 96,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.button,
  },
  chosen: { backgroundColor: c.primary, borderColor: c.primary },
  choiceText: { fontSize: 14, fontWeight: '500', color: c.onButton, textAlign: 'center' },
  chosenText: { color: c.onPrimary },
}));
