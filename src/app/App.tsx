import { NavigationContainer } from '@react-navigation/native';

import { AppNavigator } from './AppNavigator';
import { AuthProvider } from './AuthProvider';

export function App() {
  return (
    <AuthProvider>
      <NavigationContainer>
        <AppNavigator />
      </NavigationContainer>
    </AuthProvider>
  );
}
