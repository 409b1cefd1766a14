/*
 * Shows a title bar with the signed-in staff member's name and a logout button. The name comes
 * from the auth context and is left out when nobody is signed in or the name is empty. Logging out
 * goes through the same context and then leaves this route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import { colors } from '../../app/colors';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../ui/Button';

type Props = NativeStackScreenProps<RootStackParamList, 'Admin'>;

/** The manager's landing screen; its report tiles come with the back-office screens. */
export function AdminHubScreen({ navigation }: Props) {
  const { currentStaff, setCurrentStaff } = useAuth();

  function logout() {
    // The shared sign-in state has to be cleared here, as changing the route alone would leave the
    // staff member set for other users of the context.
    setCurrentStaff(null);
    // Replacing takes this route out of the stack, so going back from the login screen does not
    // reopen it.
    navigation.replace('Login');
  }

  return (
    <View style={styles.backdrop}>
      <View style={styles.bar}>
        <View>
          <Text style={styles.title} testID="screen-title">
            Admin
          </Text>
          {currentStaff?.name ? <Text style={styles.subtitle}>{currentStaff.name}</Text> : null}
        </View>
        <Button title="Logout" variant="secondary" onPress={logout} testID="logout-button" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.gradientStart, padding: 24 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    borderRadius: 20,
    paddingVertical: 16,
    paddingHorizontal: 24,
  },
  title: { fontSize: 26, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
});
