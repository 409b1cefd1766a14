/*
 * Renders a pressable button whose look is merged from a list of styles, where later entries win
 * over earlier ones. Disabled and busy both block presses and dim the button, while busy also puts
 * a spinner before the title, which stays visible.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors } from '../app/colors';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  variant?: 'primary' | 'secondary' | 'danger' | 'ghost';
  testID?: string;
  /**
   * Merged last, so it can override even the dimming; presses stay blocked regardless.
   */
  style?: ViewStyle;
}

export function Button({
  title,
  onPress,
  disabled,
  busy,
  variant = 'primary',
  testID,
  style,
}: ButtonProps) {
  // May be undefined when neither prop is set, hence the `!!` where the accessibility state needs
  // a boolean.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!inactive }}
      testID={testID}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        inactive && styles.disabled,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={variant === 'primary' || variant === 'danger' ? '#fff' : colors.primary}
        />
      ) : null}
      <Text
        style={[
          styles.text,
          variant === 'secondary' || variant === 'ghost' ? styles.textDark : null,
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The variant names double as keys here because the component looks them up with
 * `styles[variant]`; a new variant needs an entry.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.primaryLight },
  danger: { backgroundColor: colors.danger },
  ghost: { backgroundColor: 'transparent' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  text: { color: '#fff', fontWeight: '700', fontSize: 15 },
  textDark: { color: colors.primary },
});
