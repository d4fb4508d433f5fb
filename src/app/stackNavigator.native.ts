// The phone draws its stacks with the platform's own screens and headers.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
