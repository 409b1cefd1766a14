/*
 * Draws the bar above the menu: a search field, a disabled voice-order entry and three navigation
 * buttons. It holds no state; the search text comes in as a prop and each keystroke goes back
 * through a callback, while presses are simply passed to the parent.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/colors';

export interface TopBarProps {
  /**
   * The field is controlled, so typed text appears only if the parent stores what onSearch reports
   * and passes it back here.
   */
  search: string;
  onSearch: (text: string) => void;
  onViewOrders: () => void;
  onLock: () => void;
  onCashDrawer: () => void;
}

export function TopBar({ search, onSearch, onViewOrders, onLock, onCashDrawer }: TopBarProps) {
  // The mic entry is a plain View without a press handler; its accessibility state tells screen
  // readers that it is a disabled button.
  return (
    <View style={styles.bar}>
      <Text style={styles.brand}>Nemvora</Text>
      <TextInput
        testID="search-input"
        style={styles.search}
        placeholder="Search menu, orders and more"
        placeholderTextColor={colors.textMuted}
        value={search}
        onChangeText={onSearch}
      />
      <View
        style={styles.mic}
        testID="mic-order"
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
      >
        <Text style={styles.action}>Mic Order</Text>
        <Text style={styles.caption}>Coming Soon</Text>
      </View>
      <BarButton label="View Orders" testID="view-orders" onPress={onViewOrders} />
      <BarButton label="Lock" testID="lock-button" onPress={onLock} />
      <BarButton label="Cash Drawer" testID="cash-drawer-button" onPress={onCashDrawer} />
    </View>
  );
}

function BarButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  // The style is a function so that it can follow the press; when not pressed the second entry is
  // false, which React Native ignores.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.action}>{label}</Text>
    </Pressable>
  );
}

/**
 * Buttons do not shrink, so on a narrow bar the search field gives up width first. The shared
 * minimum height of 44 keeps field and buttons level.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  brand: { fontSize: 22, fontWeight: '800', color: colors.primary, marginRight: 6 },
  search: {
    flex: 1,
    // A browser input has an intrinsic width; without this the bar overflows at 1024 px.
    minWidth: 0,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 16,
    color: colors.text,
  },
  mic: { opacity: 0.4, alignItems: 'center', minHeight: 44, justifyContent: 'center' },
  caption: { fontSize: 10, color: colors.textMuted },
  button: {
    flexShrink: 0,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.primaryLight,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  action: { color: colors.primary, fontWeight: '700' },
});
