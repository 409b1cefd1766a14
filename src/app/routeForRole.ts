import type { RouteName } from './routes';

/** The screen a staff member lands on after login; roles compare exactly, case included. */
export function routeForRole(
  role: string | null,
): Extract<RouteName, 'Kitchen' | 'Admin' | 'NewOrder'> {
  if (role === 'kitchen') return 'Kitchen';
  if (role === 'manager') return 'Admin';
  return 'NewOrder';
}
