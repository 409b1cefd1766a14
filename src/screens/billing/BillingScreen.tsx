/*
 * Puts the bill on the left and the payment and customer sections on the right. The route
 * parameters are turned into one input, and the useBilling hook takes it and holds what the
 * cashier enters and does. Both sides draw from that hook, so a coupon or redemption made on the
 * right changes the payable total on the left. The screen keeps no state of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../app/colors';
import { config } from '../../app/config';
import type { RootStackParamList } from '../../app/routes';
import { billingInput } from './billingParams';
import { BillSummaryPane } from './BillSummaryPane';
import { CustomerSection } from './CustomerSection';
import { PaymentSection } from './PaymentSection';
import { useBilling } from './useBilling';

type Props = NativeStackScreenProps<RootStackParamList, 'Billing'>;

export function BillingScreen({ navigation, route }: Props) {
  // Runs on every render, so the hook gets a freshly made call result each time.
  const input = billingInput(route.params);
  // The orders list is pushed on top, which keeps this screen and its state alive underneath.
  // Coming back after a save therefore offers an update of that order, not a second one.
  const b = useBilling(input, () => navigation.push('Orders'));
  // The async actions are started with void, which drops their promises. The hook has to deal with
  // failures itself, since nothing here would catch them.
  return (
    <View style={styles.root}>
      <BillSummaryPane
        updateMode={b.updateMode}
        lines={input.cartLines}
        subtotal={input.subtotal}
        tax={input.tax}
        donation={input.donation}
        oldTotal={input.oldTotal}
        amounts={b.amounts}
        coupon={b.coupon}
        onBack={() => navigation.goBack()}
      />
      <ScrollView style={styles.right} contentContainerStyle={styles.rightContent}>
        <PaymentSection
          method={b.method}
          onMethod={b.setMethod}
          amounts={b.amounts}
          upiId={b.settings.upiId}
          qrImageServiceUrl={config().qrImageServiceUrl}
          receivedText={b.receivedText}
          onReceived={b.setReceivedText}
          splitCashText={b.splitCashText}
          onSplitCash={b.setSplitCashText}
          saving={b.saving}
          updates={b.updates}
          onConfirm={() => void b.handleConfirm()}
        />
        <CustomerSection
          name={b.name}
          onName={b.setName}
          phone={b.phone}
          onPhone={b.onPhoneChange}
          couponText={b.couponText}
          onCouponText={b.setCouponText}
          coupon={b.coupon}
          validating={b.validating}
          onApplyCoupon={() => void b.applyCoupon()}
          onRemoveCoupon={b.removeCoupon}
          settings={b.settings}
          customerPoints={b.customerPoints}
          loyaltyApplied={b.loyaltyApplied}
          redeeming={b.redeeming}
          onRedeem={() => void b.redeem()}
          onSendWhatsApp={() => void b.sendWhatsApp()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Both panes use flex 1 inside a row, so they share the width evenly.
 */
const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  right: { flex: 1 },
  rightContent: { padding: 20 },
});
