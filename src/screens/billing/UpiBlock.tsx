/*
 * Turns a UPI id and an amount into a payment link, then shows that link both as a QR image and as
 * selectable text. The link is built first because the image address carries it as data. Without a
 * UPI id neither is built, and a notice takes their place.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/colors';
import { formatAmount } from '../../lib/money';
import { qrImageUrl, UPI_NOT_SET_TEXT, upiLink } from './upiPayment';

export interface UpiBlockProps {
  upiId: string;
  /** What the guest pays by UPI. */
  amount: number;
  qrImageServiceUrl: string;
}

/** The payment QR code; the image comes from the QR service, so it stays empty offline. */
export function UpiBlock({ upiId, amount, qrImageServiceUrl }: UpiBlockProps) {
  // An outlet whose settings have no UPI id arrives here as an empty string. Returning early keeps
  // a link without a payee from being built.
  if (!upiId) {
    return (
      <View style={styles.block} testID="upi-block">
        <Text style={styles.notice} testID="upi-not-set">
          {UPI_NOT_SET_TEXT}
        </Text>
      </View>
    );
  }
  // The link holds the amount with two decimals, so 12.345 goes out as 12.35.
  const link = upiLink(upiId, amount);
  // The address also serves as the image's key: a new amount or id gives a new key, and React
  // mounts a fresh Image instead of reusing the one that shows the previous code.
  const image = qrImageUrl(qrImageServiceUrl, link);
  return (
    <View style={styles.block} testID="upi-block">
      <Text style={styles.label}>Scan to Pay</Text>
      <Text style={styles.amount} testID="upi-amount">
        Rs. {formatAmount(amount)}
      </Text>
      <Image
        key={image}
        source={{ uri: image }}
        style={styles.qr}
        testID="upi-qr-image"
        accessibilityLabel="UPI payment QR code"
      />
      <Text style={styles.upiId} testID="upi-id">
        {upiId}
      </Text>
      <Text style={styles.link} selectable testID="upi-link">
        {link}
      </Text>
    </View>
  );
}

/**
 * The QR style needs its fixed width and height, because React Native does not size a remote image
 * from its content.
 */
const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    padding: 12,
    marginTop: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: 6,
  },
  notice: { color: colors.danger, textAlign: 'center' },
  label: { fontWeight: '700', color: colors.text, fontSize: 16 },
  amount: { fontWeight: '700', color: colors.primary, fontSize: 18 },
  qr: { width: 220, height: 220, backgroundColor: colors.background },
  upiId: { fontWeight: '700', color: colors.text },
  link: { fontSize: 11, color: colors.textMuted, textAlign: 'center' },
});
