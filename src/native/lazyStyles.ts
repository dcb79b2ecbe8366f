// Phones compile no CSS: StyleSheet.create stays as it is there.
export {};
