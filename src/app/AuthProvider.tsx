/*
 * Shares the current staff member with the screens below the provider through a React context.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { StaffRow } from '../store/rows';

interface AuthValue {
  currentStaff: StaffRow | null;
  setCurrentStaff: (staff: StaffRow | null) => void;
}

const AuthContext = createContext<AuthValue | null>(null);

/** Holds the logged-in staff member in memory only, from a login to the next logout. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [currentStaff, setCurrentStaff] = useState<StaffRow | null>(null);
  // A new object on each render would redraw all users of the context, even with the same staff
  // member.
  const value = useMemo(() => ({ currentStaff, setCurrentStaff }), [currentStaff]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  // Null is the context's default, so it means that no provider is above the caller.
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
