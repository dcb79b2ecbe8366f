// The floor of a cold start: a blank Expo web app on the same runtime, drawing one line.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, { accessibilityRole: 'header' }, 'blank'));
