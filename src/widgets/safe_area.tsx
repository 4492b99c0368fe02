/** The screen's safe area on the phone: the insets the system measures (the web has its own module). */
export {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';
