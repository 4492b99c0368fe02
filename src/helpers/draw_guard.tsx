import { Component, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { errorText } from '../readers/error_text';
import { Text } from '../widgets/text';

/**
 * A piece of a screen that cannot be drawn shows, centred, why (`describe` words it); the rest of the
 * screen stays usable. A new `resetKey` (the state's redraw version, or the record drawn) tries again.
 */
export class DrawGuard extends Component<
  { resetKey: unknown; describe: (error: string) => string; children: ReactNode },
  { error: unknown }
> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidUpdate(previous: { resetKey: unknown }): void {
    if (this.state.error !== undefined && previous.resetKey !== this.props.resetKey)
      this.setState({ error: undefined });
  }

  render() {
    if (this.state.error !== undefined)
      return <Text style={styles.centred}>{this.props.describe(errorText(this.state.error))}</Text>;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', alignSelf: 'stretch', padding: 20 },
});
