import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// Phones keep the navigator's own header.
export const tabHeaderOptions: NativeStackNavigationOptions = {};
