import { config } from '../../app/config';
import { platform } from '../../platform/platform';
import { getOrderByLocalId } from '../../store/orders';
import { syncPendingOrders } from '../../sync/ordersPush';
import { tenDigits } from './billingAmounts';
import { buildBillText, orderLinks, whatsAppLink, type Bill } from './billText';

/** How long the service gets after the push before the bill goes without links. */
export const TOKEN_WAIT_MS = 2500;

export interface ShareBillInput {
  phoneText: string;
  /** The local order id, once the order is saved on the billing screen or being updated. */
  savedOrderId: string | null;
  bill: Bill;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The order's display token, pushing the order first when the service has not answered yet. */
async function displayTokenOf(orderId: string, wait: (ms: number) => Promise<void>) {
  try {
    let order = await getOrderByLocalId(orderId);
    if (order && !order.display_token) {
      try {
        await syncPendingOrders();
      } catch (error) {
        platform().log.log('bill share push failed', String(error));
      }
      await wait(TOKEN_WAIT_MS);
      order = await getOrderByLocalId(orderId);
    }
    return order?.display_token || null;
  } catch (error) {
    // Without the order's token the bill still goes, only without its links.
    platform().log.log('bill share order read failed', String(error));
    return null;
  }
}

/**
 * Hands the bill to WhatsApp for the cashier to send. Yields the link opened, or null when it
 * stopped at an alert.
 */
export async function handleSendWhatsApp(
  input: ShareBillInput,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<string | null> {
  const { alerts, links } = platform();
  const digits = tenDigits(input.phoneText);
  if (!digits) {
    alerts.alert(
      'Enter Phone Number',
      'Please enter a valid 10-digit customer phone number to send the bill.',
    );
    return null;
  }
  let tracking: string | null = null;
  let feedback: string | null = null;
  if (input.savedOrderId) {
    const token = await displayTokenOf(input.savedOrderId, wait);
    if (token) {
      const pages = orderLinks(config().publicWebBaseUrl, token);
      tracking = pages.tracking;
      feedback = pages.feedback;
    }
  }
  const link = whatsAppLink(
    digits,
    buildBillText(input.bill, tracking, feedback),
    links.prefersWebLinks,
  );
  try {
    if (!(await links.canOpen(link))) {
      alerts.alert('WhatsApp not found', "WhatsApp isn't installed on this device.");
      return null;
    }
    await links.open(link);
    return link;
  } catch {
    alerts.alert('Error', 'Could not open WhatsApp.');
    return null;
  }
}
