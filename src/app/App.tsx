import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform/platform';
import { getDB } from '../store/db';
import { useBackgroundSync } from '../sync/useBackgroundSync';
import { AlertHost, drawnQueue } from './AlertHost';
import { checkApiBaseUrl, errorText } from './api';
import { AppNavigator } from './AppNavigator';
import { AuthProvider } from './AuthProvider';
import { colors } from './colors';
import { config } from './config';
import {
  DATABASE_IN_USE_MESSAGE,
  databaseInUse,
  isDatabaseInUseError,
  onDatabaseInUse,
} from './databaseInUse';
import { initDeviceFingerprint } from './deviceIdentity';

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'stopped'; message: string };

/**
 * Settles the device identity before anything is drawn, so no request leaves without it. The
 * database is opened here too: a browser tab that cannot have it (another tab holds it) learns
 * so before it offers a login.
 */
async function startUp(): Promise<Phase> {
  try {
    await initDeviceFingerprint();
  } catch (error) {
    platform().alerts.alert('Startup Error', errorText(error));
  }
  try {
    checkApiBaseUrl(config().apiBaseUrl);
  } catch (error) {
    return { kind: 'stopped', message: errorText(error) };
  }
  try {
    await getDB();
  } catch (error) {
    // expo-sqlite's browser worker cannot open the file again after this, so there is no retry.
    if (isDatabaseInUseError(error)) return { kind: 'stopped', message: DATABASE_IN_USE_MESSAGE };
    // Anything else shows up at the first store call; the login screen is still the way in.
    platform().log.log('database open failed', errorText(error));
  }
  return { kind: 'ready' };
}

/** The app body: the one background sync scheduler of the app lives here, and the routes. */
function AppInner() {
  useBackgroundSync();
  return (
    <NavigationContainer>
      <AppNavigator />
    </NavigationContainer>
  );
}

export function StoppedScreen({ message }: { message: string }) {
  return (
    <View style={styles.stopped} testID="app-stopped">
      <Text style={styles.stoppedTitle}>NemvoraTablet cannot start here</Text>
      <Text style={styles.stoppedMessage} testID="app-stopped-message">
        {message}
      </Text>
    </View>
  );
}

export function App() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    void startUp().then((next) => {
      if (live)
        setPhase(databaseInUse() ? { kind: 'stopped', message: DATABASE_IN_USE_MESSAGE } : next);
    });
    const off = onDatabaseInUse(() =>
      setPhase({ kind: 'stopped', message: DATABASE_IN_USE_MESSAGE }),
    );
    return () => {
      live = false;
      off();
    };
  }, []);
  const queue = drawnQueue(platform().alerts);
  return (
    <View style={styles.root}>
      {phase.kind === 'ready' ? (
        <AuthProvider>
          <AppInner />
        </AuthProvider>
      ) : phase.kind === 'stopped' ? (
        <StoppedScreen message={phase.message} />
      ) : null}
      {queue ? <AlertHost queue={queue} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.gradientStart },
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  stoppedTitle: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center' },
  stoppedMessage: { fontSize: 17, color: colors.textMuted, textAlign: 'center', maxWidth: 560 },
});
