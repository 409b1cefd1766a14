/*
 * Takes a staff PIN, finds its owner in the local database, records the clock-in and opens the
 * screen for that person's role. These steps run in a fixed order, and the route changes only when
 * the earlier ones have succeeded. An empty or unknown PIN and a failed step each end in an alert
 * with the login still shown, except when the database is in use elsewhere, which is reported to
 * the app as a whole.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { platform } from '../platform/platform';
import { findStaffByPin, markPresentIfNeeded } from '../store/staff';
import { Button } from '../ui/Button';
import { errorText } from './api';
import { useAuth } from './AuthProvider';
import { colors } from './colors';
import { reportIfDatabaseInUse } from './databaseInUse';
import { routeForRole } from './routeForRole';
import type { RootStackParamList } from './routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

export function LoginScreen({ navigation }: Props) {
  const { setCurrentStaff } = useAuth();
  // Kept as text because a number would lose leading zeros: '0123' would become 123.
  const [pin, setPin] = useState('');
  // A second tap while a login is still running would record the same clock-in twice.
  const running = useRef(false);

  async function handleLogin() {
    if (running.current) return;
    const { alerts } = platform();
    // Checked before the running flag is set, so this early return has nothing to release.
    if (pin === '') {
      alerts.alert('Enter PIN', 'Please enter your staff PIN.');
      return;
    }
    // A ref changes at once, while a state value would still read false in a second tap handled
    // before the next render.
    running.current = true;
    try {
      const staff = await findStaffByPin(pin);
      if (!staff) {
        alerts.alert('Invalid PIN', 'No staff found with that PIN.');
        setPin('');
        return;
      }
      // Set before the route changes, so the next screen finds the staff member on its first
      // render.
      setCurrentStaff(staff);
      await markPresentIfNeeded(staff.id);
      // Replace takes the login off the stack, so going back from the first screen does not return
      // to it.
      navigation.replace(routeForRole(staff.role));
    } catch (error) {
      // A true result means the error has been reported as a database in use. The app then shows
      // its stopped screen, and an alert on top would only repeat it.
      if (!reportIfDatabaseInUse(error)) {
        alerts.alert('Error', 'Could not log in: ' + errorText(error));
      }
    } finally {
      // Also runs after the return for an unknown PIN, so the next attempt is not blocked.
      running.current = false;
    }
  }

  // The press handler drops the promise because handleLogin catches the errors of its awaited
  // steps itself. The input is masked and limited to six characters.
  return (
    <View style={styles.backdrop}>
      <View style={styles.card}>
        <View style={styles.badge}>
          <Text style={styles.badgeLetter}>N</Text>
        </View>
        <Text style={styles.brand}>Nemvora</Text>
        <Text style={styles.tagline}>Restaurant billing, simplified</Text>
        <Text style={styles.prompt}>Enter your staff PIN</Text>
        <TextInput
          testID="pin-input"
          value={pin}
          onChangeText={setPin}
          keyboardType="number-pad"
          secureTextEntry
          maxLength={6}
          placeholder="----"
          placeholderTextColor={colors.textMuted}
          textAlign="center"
          style={styles.pin}
          autoComplete="off"
          accessibilityLabel="Staff PIN"
        />
        <Button
          title="LOGIN"
          onPress={() => void handleLogin()}
          testID="login-button"
          style={styles.login}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gradientStart,
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 24,
    paddingVertical: 40,
    paddingHorizontal: 32,
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  badgeLetter: { color: '#FFFFFF', fontSize: 32, fontWeight: '800' },
  brand: { fontSize: 28, fontWeight: '800', color: colors.text },
  tagline: { fontSize: 15, color: colors.textMuted },
  prompt: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 16 },
  pin: {
    width: '100%',
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    fontSize: 28,
    letterSpacing: 12,
    color: colors.text,
    backgroundColor: colors.background,
  },
  login: { width: '100%', marginTop: 8 },
});
