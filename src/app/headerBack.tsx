import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// Phones draw their own back button, sized by the system.
export const headerBackOptions: NativeStackNavigationOptions = {};
