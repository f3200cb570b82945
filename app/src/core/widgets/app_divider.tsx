import { Divider } from 'react-native-paper';

import { ComponentStyles } from '../theme/component_styles';

/** A hairline of black at 8% with no space around it. */
export function AppDivider() {
  return <Divider style={ComponentStyles.divider} />;
}
