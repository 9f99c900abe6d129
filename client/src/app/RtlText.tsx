import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';
import { boundedText, DISPLAY_TEXT_LIMIT } from '../home/boundedText';
import { withLatinRuns } from './LatinRuns';
import { rtlTextProps, rtlTextStyle } from './rtlTextProps';

export type RtlTextProps = Omit<ComponentProps<typeof Text>, 'children'> & { children: string };

/**
 * Paper's Text for a line built from what the backend sent (a name, a headline, an address): laid
 * out right to left whatever its first letter is, its Latin runs each left to right in isolation, so
 * "کافه Lamiz شعبه 2" and "واحد 3B" read as written. A line longer than any real record is cut.
 */
export function RtlText({ children, style, ...props }: RtlTextProps) {
  return (
    <Text {...rtlTextProps} {...props} style={[rtlTextStyle, style]}>
      {withLatinRuns(boundedText(children, DISPLAY_TEXT_LIMIT))}
    </Text>
  );
}
