// The safe-area library reads the window's metrics from the platform before the first layout.
export { initialWindowMetrics } from 'react-native-safe-area-context';
