import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** The navigation of the stack the widget is drawn in, as `openRoute` takes it. */
export function useStackNavigation() {
  return useNavigation<NavigationProp<ParamListBase>>();
}
