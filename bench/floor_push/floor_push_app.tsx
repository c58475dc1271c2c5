import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Appbar, Button, PaperProvider, Text } from 'react-native-paper';
import { View } from 'react-native';

type Routes = { Home: undefined; Row: undefined };

const Stack = createNativeStackNavigator<Routes>();

// The first screen draws an icon too, so that the icon font is in before the tap, as the app's is.
function HomeScreen() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Tableau de bord" />
        <Appbar.Action icon="refresh" onPress={() => undefined} />
      </Appbar.Header>
      <Button mode="contained" onPress={() => navigation.navigate('Row')}>
        Mes prêts
      </Button>
    </View>
  );
}

function RowScreen() {
  const navigation = useNavigation<NavigationProp<Routes>>();
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Mes prêts" />
        <Appbar.Action icon="refresh" onPress={() => undefined} />
      </Appbar.Header>
      <Text>Prêt #1</Text>
    </View>
  );
}

export function FloorPushApp() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Row" component={RowScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
