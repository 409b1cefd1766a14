/*
 * Compares two ways of going back from the orders screen to the counter, using a minimal stack of
 * two screens instead of the real ones. The counter records how many instances of itself are
 * mounted, each test opens the orders screen from it, and the count after the return shows whether
 * the old instance was reused.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, Text } from 'react-native';

type Params = { NewOrder: undefined; Orders: undefined };
type Nav = NativeStackNavigationProp<Params>;
const Stack = createNativeStackNavigator<Params>();

// Pins the router behaviour docs/counter.md relies on: which call returns to the one counter.
let mounted = 0;

function Counter() {
  const navigation = useNavigation<Nav>();
  // The empty dependency list ties the count to mounting and unmounting, not to rendering or
  // focus. A covered screen stays mounted in the stack, so a count of 2 means a second instance.
  useEffect(() => {
    mounted += 1;
    return () => {
      mounted -= 1;
    };
  }, []);
  return <Button title="View Orders" onPress={() => navigation.navigate('Orders')} />;
}

function Orders() {
  const navigation = useNavigation<Nav>();
  return (
    <>
      <Text>Orders</Text>
      <Button title="navigate" onPress={() => navigation.navigate('NewOrder')} />
      <Button title="popTo" onPress={() => navigation.popTo('NewOrder')} />
    </>
  );
}

async function openOrders() {
  // The count is shared by the whole module, so it starts from zero before each render.
  mounted = 0;
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="NewOrder" component={Counter} />
        <Stack.Screen name="Orders" component={Orders} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(screen.getByText('View Orders'));
  await screen.findByText('Orders');
}

describe('returning to the counter', () => {
  it('popTo returns to the existing counter screen', async () => {
    await openOrders();
    await fireEvent.press(screen.getByText('popTo'));
    expect(mounted).toBe(1);
  });

  it('navigate pushes a second counter screen (so it must not be used)', async () => {
    await openOrders();
    await fireEvent.press(screen.getByText('navigate'));
    expect(mounted).toBe(2);
  });
});
