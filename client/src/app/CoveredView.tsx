import { View } from 'react-native';
import type { ViewProps } from 'react-native';

export interface CoveredViewProps extends ViewProps {
  /** A dialog or sheet lies over this part of the page: readers and focus stay with it. */
  covered: boolean;
}

/** Part of the page that a modal dialog or sheet can cover. */
export function CoveredView({ covered, ...props }: CoveredViewProps) {
  return (
    <View
      {...props}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    />
  );
}
