/*
 * Mounts the billing screen in a native stack so that tests can follow its move to the orders list
 * and back. The parameters given to renderBilling become the initial ones of the Billing route.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { BillingParams, RootStackParamList } from '../../../app/routes';
import { BillingScreen } from '../BillingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Going back pops this route and uncovers the same billing screen with its state, which lets a
 * test confirm one sale twice.
 */
function OrdersProbe({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <Pressable onPress={() => navigation.goBack()} testID="orders-probe-back">
      <Text>orders list</Text>
    </Pressable>
  );
}

/** The billing route in a real stack, with a stand-in orders list that leads back. */
export async function renderBilling(params: BillingParams) {
  const result = await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Billing" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Billing" component={BillingScreen} initialParams={params} />
        <Stack.Screen name="Orders" component={OrdersProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Waits for the payment button, so callers get a screen that is ready to press.
  await screen.findByTestId('process-payment');
  return result;
}
