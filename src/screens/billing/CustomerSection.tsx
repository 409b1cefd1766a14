/*
 * Draws the guest's side of the billing screen as a fully controlled form: text, flags and results
 * come in as props, and edits and presses go out through callbacks. Requests and checks of the
 * answers are left to the parent. The coupon area switches between entering a code and showing an
 * accepted one. The loyalty area goes from an offer button to a confirmation once the points are
 * redeemed.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../app/colors';
import { Button } from '../../ui/Button';
import {
  couponAppliedText,
  loyaltyAppliedText,
  loyaltyOfferText,
  showLoyaltyOffer,
  type AppliedCoupon,
  type LoyaltySettings,
} from './billingAmounts';
import { billingStyles } from './PaymentSection';

export interface CustomerSectionProps {
  name: string;
  onName: (text: string) => void;
  phone: string;
  /**
   * Gets the text on each edit, so the parent decides when a number is complete enough to look up.
   */
  onPhone: (text: string) => void;
  /**
   * What stands in the field, which may be a code that has not been checked yet.
   */
  couponText: string;
  onCouponText: (text: string) => void;
  /**
   * The coupon in force, or null. While it is set the field is locked, so the visible code cannot
   * drift from the discount given; it has to be removed before another can be entered.
   */
  coupon: AppliedCoupon | null;
  /**
   * True while a code is being checked. The button then shows "..." and is disabled, which
   * prevents a second request.
   */
  validating: boolean;
  onApplyCoupon: () => void;
  onRemoveCoupon: () => void;
  /**
   * Says whether loyalty is on, how many points a redemption costs and what it is worth in rupees.
   */
  settings: LoyaltySettings;
  customerPoints: number;
  /**
   * Hides the offer and shows the confirmation, so the same bill cannot be discounted twice.
   */
  loyaltyApplied: boolean;
  /**
   * Disables the offer while the redemption is under way, so a double press does not ask for the
   * points twice.
   */
  redeeming: boolean;
  onRedeem: () => void;
  onSendWhatsApp: () => void;
}

/** The guest: name, phone, coupon, loyalty, and sending the bill. */
export function CustomerSection(props: CustomerSectionProps) {
  const { coupon, settings } = props;
  // With loyalty on, a balance of 150 and a cost of 100, the offer is shown until it has been
  // applied.
  const offer = showLoyaltyOffer(
    settings.enabled,
    props.customerPoints,
    settings.redeemPoints,
    props.loyaltyApplied,
  );
  // The phone field stops at ten characters. A coupon field with nothing but spaces counts as
  // empty and keeps Apply disabled.
  return (
    <View>
      <View style={styles.group}>
        <Text style={styles.label}>Customer Name (optional)</Text>
        <TextInput
          style={styles.input}
          placeholder="Guest name"
          value={props.name}
          onChangeText={props.onName}
          testID="customer-name-input"
        />
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>Customer Phone Number *</Text>
        <TextInput
          style={styles.input}
          keyboardType="phone-pad"
          placeholder="10-digit number"
          maxLength={10}
          value={props.phone}
          onChangeText={props.onPhone}
          testID="phone-input"
        />
      </View>
      <View style={styles.group}>
        <Text style={styles.label}>Coupon Code (optional)</Text>
        <View style={styles.couponRow}>
          <TextInput
            style={[styles.input, styles.couponInput]}
            placeholder="e.g. FLAT50"
            autoCapitalize="characters"
            editable={!coupon}
            value={props.couponText}
            onChangeText={props.onCouponText}
            testID="coupon-input"
          />
          {coupon ? (
            <Button
              title="Remove"
              variant="secondary"
              onPress={props.onRemoveCoupon}
              testID="remove-coupon"
            />
          ) : (
            <Button
              title={props.validating ? '...' : 'Apply'}
              onPress={props.onApplyCoupon}
              disabled={props.validating || props.couponText.trim() === ''}
              testID="apply-coupon"
            />
          )}
        </View>
        {coupon ? (
          <Text style={styles.good} testID="coupon-applied">
            {couponAppliedText(coupon)}
          </Text>
        ) : null}
      </View>
      {offer ? (
        <Button
          title={loyaltyOfferText(props.customerPoints, settings.redeemValue)}
          variant="secondary"
          onPress={props.onRedeem}
          disabled={props.redeeming}
          testID="loyalty-offer"
          style={styles.group}
        />
      ) : null}
      {props.loyaltyApplied ? (
        <Text style={[styles.good, styles.group]} testID="loyalty-applied">
          {loyaltyAppliedText(settings.redeemValue)}
        </Text>
      ) : null}
      <Button
        title="Send Bill via WhatsApp"
        variant="secondary"
        onPress={props.onSendWhatsApp}
        testID="send-whatsapp"
        style={styles.whatsApp}
      />
    </View>
  );
}

/**
 * The shared styles supply the group, label and input looks used above. They are spread first, so
 * a name defined below would win over a shared one.
 */
const styles = StyleSheet.create({
  ...billingStyles,
  couponRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  couponInput: { flex: 1 },
  good: { color: colors.pillInKitchen.text, fontWeight: '600', marginTop: 6 },
  whatsApp: { marginTop: 16, marginBottom: 24 },
});
