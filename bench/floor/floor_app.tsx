import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function OnlyScreen() {
  return <Text>Connexion</Text>;
}

// The leanest app with the app's packages: no safe-area provider and no header, which the app's first screen could
// do without too.
export function FloorApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Floor" component={OnlyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
