/*
 * Builds a navigation stack for screen tests, with the auth provider around it and placeholder
 * screens for routes the test does not supply. `StaffProbe` sits inside the provider, pushes the
 * starting staff in and reports later changes back out. The caller gets the render result together
 * with the navigation ref, the current staff and a way to read the route names.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '../app/AuthProvider';
import type { RootStackParamList, RouteName } from '../app/routes';
import type { StaffRow } from '../store/rows';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Routes tests move to and from; stand-ins unless a real screen is given.
const ALWAYS: RouteName[] = ['Login', 'NewOrder', 'Orders', 'Billing', 'CashDrawer', 'Kitchen'];

export interface StackOptions {
  /** The stack at start, bottom first; the last one is shown. */
  stack: RouteName[];
  /** Real screens; every other route shows its own name. */
  screens: Partial<Record<RouteName, ComponentType>>;
  /**
   * Left out means null, so nobody is signed in.
   */
  staff?: StaffRow | null;
}

/** Renders screens in a real native stack with the auth holder, as the app does. */
export async function renderStack({ stack, screens, staff = null }: StackOptions) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // A mutable holder, so a test that keeps `auth` reads the latest staff after a screen has
  // changed it.
  const auth: { current: StaffRow | null } = { current: staff };
  const onStaff = (next: StaffRow | null) => {
    auth.current = next;
  };
  // The set drops duplicates: a route named in the stack, in `screens` and in `ALWAYS` is still
  // registered once, as a navigator requires unique screen names.
  const names = new Set<RouteName>([...stack, ...(Object.keys(screens) as RouteName[])]);
  for (const name of ALWAYS) names.add(name);
  const result = await render(
    <AuthProvider>
      <StaffProbe initial={staff} onStaff={onStaff} />
      <NavigationContainer
        ref={navigation}
        initialState={{ index: stack.length - 1, routes: stack.map((name) => ({ name })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {[...names].map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? stand(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  return {
    ...result,
    navigation,
    auth,
    /** Route names of the stack, bottom first. */
    routeNames(): string[] {
      // There is no root state until the container is ready, and an empty list is returned then.
      const state: NavigationState | undefined = navigation.getRootState();
      return state ? state.routes.map((r) => r.name) : [];
    },
  };
}

/**
 * Keeps one component per route. A new function on each render would be a different component type
 * to React, which would unmount and remount the screen.
 */
const stands = new Map<RouteName, ComponentType>();

function stand(name: RouteName): ComponentType {
  let component = stands.get(name);
  if (!component) {
    component = function StandIn() {
      return <Text>{`route ${name}`}</Text>;
    };
    stands.set(name, component);
  }
  return component;
}

function StaffProbe({
  initial,
  onStaff,
}: {
  initial: StaffRow | null;
  onStaff: (staff: StaffRow | null) => void;
}) {
  const { currentStaff, setCurrentStaff } = useAuth();
  // Runs on mount and again only if `initial` or the setter changes, so a login or logout made by
  // a screen is not overwritten.
  useEffect(() => {
    setCurrentStaff(initial);
  }, [initial, setCurrentStaff]);
  // Reports the provider's value after each change, which keeps `auth.current` in step with what
  // the screens see.
  useEffect(() => {
    onStaff(currentStaff);
  }, [currentStaff, onStaff]);
  return null;
}
