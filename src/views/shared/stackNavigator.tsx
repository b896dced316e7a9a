// The app's screen stack. On the phone, the native stack; the web side (stackNavigator.web.tsx) draws
// the same stack without any header code, since no screen shows a header.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
