import type { StyleProp, TextStyle } from 'react-native';
import { Text, View } from 'react-native';

/**
 * One line of a control's text that shows several (a tile's label over its badge). Each line is a
 * block of its own: texts side by side are inline in a browser, and the visible words would run
 * together ("Model APIOPEN") for a checker and for voice control, which match them to the name.
 */
export function TextLine({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  return (
    <View>
      <Text style={style}>{children}</Text>
    </View>
  );
}
