import { Icon, type IconName } from './icon';

/** A tab's icon in the start view: the Icon of the bottom bar. */
export function TabGlyph(props: { name: IconName; color: string }) {
  return <Icon name={props.name} color={props.color} />;
}
