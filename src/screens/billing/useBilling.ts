/*
 * Holds the state of the billing screen and runs its actions: customer look-up, coupon, loyalty
 * redemption, saving and sending the bill. Typed texts, the coupon and the loyalty state feed one
 * memoised amounts object, which the save, the coupon check and the bill text all read. Refs
 * mirror the values that async answers must see fresh, and the mounted flag stops late answers
 * from touching a closed screen. A confirmed save stores the order id first, then starts the push
 * and schedules the move to the orders list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { platform } from '../../platform/platform';
import { getSettingsCache, saveOrder, updateOrder } from '../../store/orders';
import {
  checkLoyaltyPoints,
  lookupCustomerByPhone,
  redeemLoyaltyPoints,
  validateCoupon,
} from '../../sync/customerServices';
import { syncPendingOrders } from '../../sync/ordersPush';
import {
  buildOrderData,
  computeAmounts,
  couponFromAnswer,
  DEFAULT_LOYALTY_SETTINGS,
  INVALID_SPLIT_MESSAGE,
  INVALID_SPLIT_TITLE,
  isValidSplit,
  phoneDigits,
  settingsFromRow,
  tenDigits,
  type AppliedCoupon,
  type LoyaltySettings,
  type PaymentMethod,
} from './billingAmounts';
import type { BillingInput } from './billingParams';
import type { Bill } from './billText';
import { handleSendWhatsApp } from './shareBill';

/** The move to the orders list after a save. */
export const OPEN_ORDERS_AFTER_MS = 1500;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Everything the billing screen holds and does; the screen only draws it. */
export function useBilling(input: BillingInput, openOrders: () => void) {
  // Fixed by the route for the life of the screen. Saving a new order does not switch it on, so
  // the amounts keep counting the full sale; `updates` in the returned object is what follows the
  // save.
  const updateMode = input.editOrderId !== null;
  const [method, setMethod] = useState<PaymentMethod>('card');
  const [saving, setSaving] = useState(false);
  const [phone, setPhone] = useState(input.customerPhone);
  const [name, setNameState] = useState(input.customerName);
  const [couponText, setCouponText] = useState(input.couponCode);
  const [coupon, setCoupon] = useState<AppliedCoupon | null>(null);
  const [validating, setValidating] = useState(false);
  const [settings, setSettings] = useState<LoyaltySettings>(DEFAULT_LOYALTY_SETTINGS);
  const [customerPoints, setCustomerPoints] = useState(0);
  const [loyaltyApplied, setLoyaltyApplied] = useState(false);
  const [redeeming, setRedeeming] = useState(false);
  const [receivedText, setReceivedText] = useState('');
  const [splitCashText, setSplitCashText] = useState('');
  const [savedOrderId, setSavedOrderIdState] = useState<string | null>(input.editOrderId);
  const [billNumber, setBillNumber] = useState<string | null>(null);

  // Async handlers read the latest values through refs: a look-up answered after more typing
  // must see the name field as it is now, not as it was when the handler was created.
  const guard = useRef(false);
  // A ref changes at once, while the `redeeming` state changes on the next render, so a fast
  // second press is stopped here.
  const redeemGuard = useRef(false);
  const mounted = useRef(true);
  const nameRef = useRef(name);
  const settingsRef = useRef(settings);
  const phoneTicket = useRef(0);
  // Starts with the edited order's id, so in update mode the first confirm already rewrites that
  // order.
  const savedIdRef = useRef<string | null>(input.editOrderId);
  const ordersTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref is written together with the state, so a look-up answer arriving before the next
  // render still sees the latest name.
  const setName = useCallback((value: string) => {
    nameRef.current = value;
    setNameState(value);
  }, []);
  const setSavedOrderId = (value: string) => {
    savedIdRef.current = value;
    setSavedOrderIdState(value);
  };

  useEffect(() => {
    // Set again on every mount, because the cleanup clears it and React may run an effect's
    // cleanup and setup again on the same refs.
    mounted.current = true;
    getSettingsCache()
      .then((row) => {
        if (!mounted.current) return;
        const next = settingsFromRow(row);
        // onPhoneChange reads this ref, so it needs no new identity when the settings arrive.
        settingsRef.current = next;
        setSettings(next);
      })
      .catch((error: unknown) =>
        platform().log.log('billing settings read failed', errorText(error)),
      );
    return () => {
      mounted.current = false;
      if (ordersTimer.current) clearTimeout(ordersTimer.current);
    };
  }, []);

  const amounts = useMemo(
    () =>
      computeAmounts({
        total: input.total,
        oldTotal: input.oldTotal,
        updateMode,
        loyaltyApplied,
        redeemValue: settings.redeemValue,
        coupon,
        splitCashText,
        receivedText,
      }),
    [
      input.total,
      input.oldTotal,
      updateMode,
      loyaltyApplied,
      settings.redeemValue,
      coupon,
      splitCashText,
      receivedText,
    ],
  );

  const onPhoneChange = useCallback(
    (text: string) => {
      const typed = text.slice(0, 10);
      setPhone(typed);
      // Each change takes a ticket; an answer for an older number is dropped when it arrives.
      const ticket = ++phoneTicket.current;
      // The ticket is taken before this check, so deleting a digit also drops the answer still on
      // its way for the full number.
      const digits = tenDigits(typed);
      if (!digits) return;
      // Taken when the look-up starts and checked again on the answer. A name typed by the cashier
      // in between is therefore kept, and so is one that was there before.
      const nameWasEmpty = nameRef.current === '';
      // For example, a look-up with ticket 10 is ignored once another keystroke has raised the
      // counter to 11.
      const current = () => mounted.current && phoneTicket.current === ticket;
      lookupCustomerByPhone(digits)
        .then((found) => {
          if (current() && found && nameWasEmpty && nameRef.current === '') setName(found);
        })
        .catch(() => undefined);
      if (settingsRef.current.enabled) {
        checkLoyaltyPoints(digits)
          .then((points) => {
            if (current()) setCustomerPoints(points);
          })
          .catch(() => undefined);
      }
    },
    [setName],
  );

  const applyCoupon = async () => {
    const code = couponText.trim();
    // One coupon at a time: an applied one has to be removed before another code is sent.
    if (!code || validating || coupon) return;
    setValidating(true);
    let answer: unknown;
    try {
      // The coupon is checked against what is left after the loyalty discount, so a total of 250
      // with 20 redeemed is sent as 230.
      answer = await validateCoupon(code, input.total - amounts.loyaltyDiscount);
    } catch {
      // A failed call takes the shape of a refusal, so the code below handles both in the same
      // way.
      answer = { valid: false, message: 'Network error' };
    }
    if (!mounted.current) return;
    setValidating(false);
    const result = couponFromAnswer(answer, code);
    if ('refusal' in result) platform().alerts.alert('Invalid Coupon', result.refusal);
    else setCoupon(result);
  };

  const removeCoupon = () => {
    setCoupon(null);
    setCouponText('');
  };

  const redeem = async () => {
    // One redemption per showing: the service takes the points at once.
    if (redeemGuard.current || loyaltyApplied) return;
    redeemGuard.current = true;
    setRedeeming(true);
    let message = 'Could not apply loyalty discount';
    // Null means not redeemed. A balance of 0 is a success, which is why the test below compares
    // with null and not for truth.
    let balance: number | null = null;
    try {
      const result = await redeemLoyaltyPoints(
        phoneDigits(phone),
        settings.redeemPoints,
        savedIdRef.current,
      );
      if (result.success) balance = result.points_balance;
      else if (result.message) message = result.message;
    } catch (error) {
      platform().log.log('loyalty redeem failed', errorText(error));
    }
    if (!mounted.current) return;
    setRedeeming(false);
    if (balance !== null) {
      setLoyaltyApplied(true);
      setCustomerPoints(balance);
    } else {
      // Released on failure so that the cashier can try again; after a success it stays set.
      redeemGuard.current = false;
      platform().alerts.alert('Redeem Failed', message);
    }
  };

  const handleConfirm = async () => {
    if (guard.current) return;
    // Checked before the guard is taken, so a refused split leaves the button usable.
    if (method === 'split' && !isValidSplit(amounts.splitCash, amounts.payable)) {
      platform().alerts.alert(INVALID_SPLIT_TITLE, INVALID_SPLIT_MESSAGE);
      return;
    }
    guard.current = true;
    setSaving(true);
    const data = buildOrderData({
      orderType: input.orderType,
      tokenNumber: input.tokenNumber,
      method,
      subtotal: input.subtotal,
      tax: input.tax,
      amounts,
      coupon,
      customerName: name,
      customerPhone: phone,
    });
    try {
      // Once this screen has saved the order, confirming again rewrites that order: a second
      // press (back from the orders list) must not record the same sale twice.
      const target = savedIdRef.current;
      // The ref is read at the press and not from the render, so an id stored by an earlier save
      // counts at once.
      const result = target
        ? await updateOrder(target, input.cartLines, data)
        : await saveOrder(input.cartLines, data);
      if (result.success) {
        setBillNumber(input.tokenNumber);
        setSavedOrderId(String(result.localOrderId));
        // Not awaited: the sale is already stored locally, and a failed push is logged without
        // disturbing the cashier.
        syncPendingOrders().catch((error: unknown) =>
          platform().log.log('billing push failed', errorText(error)),
        );
        // A second save inside the delay restarts it. With saves at 0 and 1000 ms the list opens
        // once, at 2500 ms.
        if (ordersTimer.current) clearTimeout(ordersTimer.current);
        ordersTimer.current = setTimeout(() => {
          ordersTimer.current = null;
          if (mounted.current) openOrders();
        }, OPEN_ORDERS_AFTER_MS);
      } else {
        platform().alerts.alert(
          'Error',
          'Order not found. It may have already been synced or removed.',
        );
      }
    } catch (error) {
      platform().alerts.alert('Error', 'Could not save order: ' + errorText(error));
    } finally {
      // Released after success as well, since confirming again is allowed and rewrites the stored
      // order.
      guard.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Rebuilt on each render, so a bill sent now shows the current discounts; its bill number stays
  // null until a save succeeds.
  const bill: Bill = {
    lines: input.cartLines,
    subtotal: input.subtotal,
    tax: input.tax,
    payable: amounts.payable,
    tokenNumber: input.tokenNumber,
    billNumber,
    promotionalMessage: settings.promotionalMessage,
  };

  // Before the first save the id is null, and the bill then goes out without tracking links.
  const sendWhatsApp = () =>
    handleSendWhatsApp({ phoneText: phone, savedOrderId: savedIdRef.current, bill });

  return {
    updateMode,
    /** True once confirming rewrites an order rather than creating one. */
    updates: savedOrderId !== null,
    method,
    setMethod,
    saving,
    phone,
    onPhoneChange,
    name,
    setName,
    couponText,
    // Codes are held in capitals, whatever the keyboard sends.
    setCouponText: (text: string) => setCouponText(text.toUpperCase()),
    coupon,
    validating,
    applyCoupon,
    removeCoupon,
    settings,
    customerPoints,
    loyaltyApplied,
    redeeming,
    redeem,
    receivedText,
    setReceivedText,
    splitCashText,
    setSplitCashText,
    amounts,
    handleConfirm,
    sendWhatsApp,
    savedOrderId,
  };
}

/**
 * Derived from the hook, so components that take this state follow its return value without a
 * second list of fields.
 */
export type BillingState = ReturnType<typeof useBilling>;
