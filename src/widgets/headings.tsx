/*
 * Two one-line texts that differ in alignment, size and colour; both call a style hook declared
 * below them, which works because it is read only on render.
 */
import { Text } from './text';
import { themedStyles } from './theme';

export function Heading1(props: { text: string }) {
  return <Text style={useStyles().heading1}>{props.text}</Text>;
}

export function ErrorHead(props: { text: string }) {
  return <Text style={useStyles().errorHead}>{props.text}</Text>;
}

const useStyles = themedStyles((c) => ({
  heading1: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: c.text },
  errorHead: { textAlign: 'left', color: c.error, fontSize: 18, fontWeight: 'bold' },
}));
