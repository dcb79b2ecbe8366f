// The tab navigator of the phones: React Navigation's bottom tabs, drawn without their bar
// (the menu bar is ours).
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
