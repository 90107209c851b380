import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

/**
 * A control's text in two lines (a tile's label over its badge), as one text with a line break. Two
 * texts side by side run together in a browser's reading of the visible words ("Model APIOPEN"),
 * which voice control and checkers match against the name; the break keeps them two words.
 */
export function TwoLineText({
  first,
  second,
  style,
  secondStyle,
}: {
  first: string;
  second: string;
  style: StyleProp<TextStyle>;
  secondStyle: StyleProp<TextStyle>;
}) {
  return (
    <Text style={style}>
      {first}
      {'\n'}
      <Text style={secondStyle}>{second}</Text>
    </Text>
  );
}
