/*
 * Serves the tablets' HTTP API under /api/v1: registration, push and pull of data, order actions,
 * customers, loyalty points and coupons. A request outside registration first passes a hook that
 * turns its fingerprint header into a device and outlet; then the route's schema, where it has
 * one, checks the input, and only then does the handler run. Handlers take the outlet from that
 * device, not from the request, and leave the work on stored data largely to the imported
 * functions, turning their results into status codes and JSON.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import { customerByPhone, PHONE_PATTERN, redeemPoints, validateCoupon } from './customers';
import type { Storage } from './db';
import { findDevice, registerDevice } from './devices';
import {
  activeOrders,
  applyOrderAction,
  applyPush,
  ORDER_STATUSES,
  pendingOrders,
  type DeviceScope,
  type OrderAction,
  type PushBody,
} from './orders';
import type { PinVault } from './pinVault';
import { asRow, bool, num, numOrNull, str, strOrNull } from './rows';

/**
 * Adds the field to Fastify's own request type. It stays null until the hook in registerApi has
 * accepted the device.
 */
declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceScope | null;
  }
}

/**
 * The minimum and maximum apply to numbers only, so null passes. Use moneyRequired where a figure
 * must be there.
 */
const money = { type: ['number', 'null'], minimum: 0, maximum: 1e9 };
const moneyRequired = { type: 'number', minimum: 0, maximum: 1e9 };
const shortText = (max: number) => ({ type: ['string', 'null'], maxLength: max });
/**
 * The pattern is tested on texts only and the minimum on numbers only, so '12' is checked by its
 * digits and 12 by its size. Fifteen digits stay below the largest integer a JavaScript number
 * holds exactly.
 */
const idValue = { type: ['integer', 'string', 'null'], pattern: '^[0-9]{1,15}$', minimum: 1 };
/**
 * Anchored at the start only: a bare date passes, and so does a full time such as
 * 2026-12-22T03:30:00.000Z, which is 24 characters long.
 */
const isoTime = { type: ['string', 'null'], maxLength: 30, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' };

/**
 * A required key must be present, but these three may still hold null. Code that reads an item has
 * to expect both.
 */
const itemSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['item_name_snapshot', 'price_snapshot', 'quantity'],
  properties: {
    // The tablet's own menu ids are texts; the service keeps the numeric ones.
    menu_item_id: { type: ['integer', 'string', 'null'], maxLength: 40 },
    item_name_snapshot: shortText(200),
    price_snapshot: money,
    quantity: { type: ['integer', 'null'], minimum: 0, maximum: 10000 },
    notes: shortText(500),
  },
};

/**
 * Where a field has both a type and an enum, null must appear in both, because a value has to
 * satisfy each of them. local_order_id is the one field here that must be present and not null.
 */
const orderSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['local_order_id', 'status', 'items'],
  properties: {
    local_order_id: { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$', minimum: 1 },
    server_id: idValue,
    order_type: { type: ['string', 'null'], enum: ['takeaway', 'dine_in', 'delivery', null] },
    token_or_table_number: { type: ['string', 'integer', 'null'], maxLength: 40 },
    status: { type: ['string', 'null'], enum: [...ORDER_STATUSES, null] },
    payment_status: shortText(20),
    payment_method: { type: ['string', 'null'], enum: ['cash', 'card', 'upi', 'split', null] },
    subtotal: money,
    tax_amount: money,
    discount_amount: money,
    total_amount: money,
    bill_number: { type: ['string', 'integer', 'null'], maxLength: 60 },
    created_at_device: isoTime,
    customer_name: shortText(200),
    customer_phone: shortText(20),
    coupon_code: shortText(60),
    items: { type: 'array', maxItems: 500, items: itemSchema },
  },
};

/**
 * total_hours may reach 24 * 31 = 744, the hours of a 31-day month. Unlike isoTime, the date
 * pattern is anchored at both ends, so a time after the date is refused.
 */
const attendanceSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['local_log_id', 'staff_id', 'date'],
  properties: {
    local_log_id: { type: 'integer', minimum: 1 },
    staff_id: { type: ['integer', 'string'], pattern: '^[0-9]{1,15}$', minimum: 1 },
    date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    in_time: { type: ['string', 'null'], pattern: '^[0-9]{2}:[0-9]{2}(:[0-9]{2})?$' },
    out_time: { type: ['string', 'null'], pattern: '^[0-9]{2}:[0-9]{2}(:[0-9]{2})?$' },
    total_hours: { type: ['number', 'null'], minimum: 0, maximum: 24 * 31 },
    late_flag: { type: ['boolean', 'integer', 'null'] },
    shift_label: shortText(60),
    method_used: shortText(30),
  },
};

// Shift figures may be negative where they are differences (short or extra, a drawer that went
// below zero); the money taken in and paid out is never negative.
const signedMoney = { type: 'number', minimum: -1e9, maximum: 1e9 };
/**
 * actual_cash, short_extra and closed_at are not required and may be null, so a shift that is
 * still open can be pushed.
 */
const shiftSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'local_shift_id',
    'opening_cash',
    'cash_sales',
    'cash_added',
    'cash_expenses',
    'cash_withdrawals',
    'expected_cash',
    'opened_at',
  ],
  properties: {
    local_shift_id: { type: 'integer', minimum: 1 },
    staff_id: idValue,
    opening_cash: moneyRequired,
    cash_sales: moneyRequired,
    cash_added: moneyRequired,
    cash_expenses: moneyRequired,
    cash_withdrawals: moneyRequired,
    expected_cash: signedMoney,
    actual_cash: money,
    short_extra: { type: ['number', 'null'], minimum: -1e9, maximum: 1e9 },
    opened_at: { type: 'string', maxLength: 30, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' },
    closed_at: isoTime,
  },
};

/**
 * No list is required, so a push may carry one kind of record or none. The body is checked as a
 * whole before the handler runs: one bad entry refuses the good ones with it.
 */
const pushSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    orders: { type: 'array', maxItems: 200, items: orderSchema },
    attendance: { type: 'array', maxItems: 200, items: attendanceSchema },
    cash_shifts: { type: 'array', maxItems: 200, items: shiftSchema },
  },
};

/**
 * Narrows the device to non-null for the handlers. It must not be called from the registration
 * route, which the hook lets through without setting a device.
 */
function scopeOf(request: FastifyRequest): DeviceScope {
  if (!request.device) throw new Error('Device scope missing');
  return request.device;
}

/**
 * The routes live in their own Fastify plugin, so the device hook covers the routes registered
 * inside it and not others on the same app. A new tablet route belongs inside the plugin to get
 * the check.
 */
export function registerApi(
  app: FastifyInstance,
  db: Storage,
  config: ServerConfig,
  vault: PinVault,
): void {
  // Declares the property up front so that requests share one shape. The start value is null
  // because an object here would be shared between requests.
  app.decorateRequest('device', null);

  app.register(
    async (api) => {
      // Every request but registration names an approved device; an unknown or revoked one is
      // refused before its body is read, so it can change nothing.
      api.addHook('onRequest', async (request, reply) => {
        // This is the route's registered path with its prefix, not the address as typed, so a
        // query string does not matter. If the route or prefix changes, this text must follow, or
        // a new device could never register.
        if (request.routeOptions.url === '/api/v1/device/register-fingerprint') return;
        const header = request.headers['x-device-fingerprint'];
        // A missing header becomes an empty text and is refused just below, without a database
        // lookup.
        const fingerprint = typeof header === 'string' ? header.trim() : '';
        if (!fingerprint || fingerprint.length > 200) {
          // Returning the reply from an async hook tells Fastify that the request is answered, so
          // neither validation nor the handler runs.
          return reply.code(401).send({ message: 'Device fingerprint required' });
        }
        const device = await findDevice(db, fingerprint);
        if (!device) return reply.code(401).send({ message: 'Unknown device' });
        if (device.status === 'revoked') {
          return reply.code(401).send({ message: 'This device has been revoked' });
        }
        // Catches every status other than approved, so a status added later is refused until it is
        // handled here.
        if (device.status !== 'approved') {
          return reply.code(401).send({ message: 'This device is waiting for approval' });
        }
        request.device = { deviceId: device.id, outletId: device.outletId };
      });

      // A tablet fingerprint of DEV- and 36 hex digits or hyphens has 40 characters and fits these
      // limits. The upper limit of 200 is the same one the hook applies to the header.
      api.post<{ Body: { fingerprint: string } }>(
        '/device/register-fingerprint',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['fingerprint'],
              properties: {
                fingerprint: {
                  type: 'string',
                  minLength: 8,
                  maxLength: 200,
                  pattern: '^[A-Za-z0-9_-]+$',
                },
              },
            },
          },
        },
        async (request, reply) => {
          const device = await registerDevice(db, request.body.fingerprint, config.approvalMode);
          // Uses 403, not the hook's 401, so registration answers a revoked device differently
          // from the other routes.
          if (device.status === 'revoked') {
            return reply
              .code(403)
              .send({ status: 'revoked', message: 'This device has been revoked' });
          }
          // A device still waiting also gets a 200 answer. The caller has to read approved or
          // status to know whether it may go on.
          return {
            status: device.status === 'approved' ? 'success' : 'pending',
            device_id: device.id,
            approved: device.status === 'approved',
            message:
              device.status === 'approved'
                ? 'Device registered'
                : 'Device registered; waiting for approval',
          };
        },
      );

      // PushBody is only a compile-time type; the schema does the checking at run time, so change
      // the two together. What applyPush returns is sent as the answer.
      api.post<{ Body: PushBody }>(
        '/sync/push',
        { schema: { body: pushSchema } },
        async (request) => applyPush(db, scopeOf(request), request.body),
      );

      // Sends the outlet's full menu and staff each time, not changes since the last pull. Staff
      // of any status are included, with the status beside them.
      api.get('/sync/pull', async (request) => {
        const { outletId } = scopeOf(request);
        // The left join keeps dishes that have no category. The category's name needs an alias
        // because menu_items has a name column too, and the id settles equal sort orders.
        const menuRows: unknown[] = await db('menu_items')
          .leftJoin('categories', 'categories.id', 'menu_items.category_id')
          .where('menu_items.outlet_id', outletId)
          .orderBy([{ column: 'menu_items.sort_order' }, { column: 'menu_items.id' }])
          .select('menu_items.*', 'categories.name as category_name');
        const staffRows: unknown[] = await db('staff').where({ outlet_id: outletId }).orderBy('id');
        const settings = asRow(await db('settings').where({ outlet_id: outletId }).first());
        // Empty columns get plain defaults: a dish without a category is sent with '' and one
        // without prep minutes with 0. PINs are stored encrypted, so each staff row is decrypted
        // while the answer is built.
        return {
          menu_items: menuRows.map(asRow).map((r) => ({
            id: num(r.id),
            name: str(r.name),
            price: num(r.price),
            category_name: strOrNull(r.category_name) ?? '',
            image_thumb_url: strOrNull(r.image_url) ?? '',
            is_available: bool(r.is_available),
            prep_minutes: numOrNull(r.prep_minutes) ?? 0,
          })),
          staff: staffRows.map(asRow).map((r) => ({
            id: num(r.id),
            name: str(r.name),
            pin_code: vault.decrypt(str(r.pin_encrypted)),
            role: str(r.role),
            status: str(r.status),
          })),
          promotional_message: strOrNull(settings.promotional_message) ?? '',
          upi_id: strOrNull(settings.upi_id) ?? '',
          default_gst_percent: num(settings.default_gst_percent),
          loyalty_enabled: bool(settings.loyalty_enabled),
          loyalty_earn_percent: num(settings.loyalty_earn_percent),
          loyalty_redeem_points: num(settings.loyalty_redeem_points),
          loyalty_redeem_value: num(settings.loyalty_redeem_value),
          pending_orders: await pendingOrders(db, outletId),
          active_orders: await activeOrders(db, outletId),
        };
      });

      // Path parameters arrive as texts, so the pattern checks digits and the handler converts
      // them with Number, which is exact for up to 15 digits.
      api.post<{ Params: { server_id: string; action: OrderAction } }>(
        '/sync/orders/:server_id/:action',
        {
          schema: {
            params: {
              type: 'object',
              required: ['server_id', 'action'],
              properties: {
                server_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
                action: { type: 'string', enum: ['confirm', 'reject', 'ready'] },
              },
            },
          },
        },
        async (request, reply) => {
          const result = await applyOrderAction(
            db,
            scopeOf(request).outletId,
            Number(request.params.server_id),
            request.params.action,
          );
          if (result.kind === 'not_found')
            return reply.code(404).send({ message: 'Order not found' });
          // Once not_found and conflict have returned, TypeScript knows that the result holds the
          // order's status, which the answer below reads.
          if (result.kind === 'conflict') return reply.code(409).send({ message: result.message });
          return {
            status: 'success',
            server_id: Number(request.params.server_id),
            order_status: result.status,
          };
        },
      );

      const phoneParams = {
        type: 'object',
        required: ['phone'],
        properties: { phone: { type: 'string', pattern: PHONE_PATTERN } },
      };

      api.get<{ Params: { phone: string } }>(
        '/sync/customer-lookup/:phone',
        { schema: { params: phoneParams } },
        async (request, reply) => {
          const customer = await customerByPhone(
            db,
            scopeOf(request).outletId,
            request.params.phone,
          );
          // An unknown phone is a 404 here, while the loyalty route below answers 200 with a
          // balance of 0.
          if (!customer) {
            return reply.code(404).send({ message: 'Customer not found', customer_name: null });
          }
          return {
            customer_name: customer.name ?? '',
            customer_phone: customer.phone,
            points_balance: customer.points,
          };
        },
      );

      api.get<{ Params: { phone: string } }>(
        '/loyalty/:phone',
        { schema: { params: phoneParams } },
        async (request) => {
          const customer = await customerByPhone(
            db,
            scopeOf(request).outletId,
            request.params.phone,
          );
          // Repeats the phone as it was asked for, since there may be no customer record to take
          // it from.
          return { customer_phone: request.params.phone, points_balance: customer?.points ?? 0 };
        },
      );

      // Points must be a whole number from 1 up, so a redeem can never add points through a
      // negative figure. order_id may be left out or null; both reach redeemPoints as null.
      api.post<{ Body: { customer_phone: string; points: number; order_id?: string | null } }>(
        '/loyalty/redeem',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['customer_phone', 'points'],
              properties: {
                customer_phone: { type: 'string', pattern: PHONE_PATTERN },
                points: { type: 'integer', minimum: 1, maximum: 1e9 },
                order_id: { type: ['string', 'null'], pattern: '^[0-9]{1,15}$' },
              },
            },
          },
        },
        async (request, reply) => {
          const result = await redeemPoints(
            db,
            scopeOf(request),
            request.body.customer_phone,
            request.body.points,
            request.body.order_id ?? null,
          );
          // A refusal carries the balance as well as the reason. Its status code is chosen by
          // redeemPoints.
          if (!result.ok) {
            return reply.code(result.status).send({
              status: 'error',
              message: result.message,
              points_balance: result.points_balance,
            });
          }
          return {
            status: 'success',
            points_balance: result.points_balance,
            message: 'Points redeemed',
          };
        },
      );

      api.post<{ Body: { code: string; order_amount: number } }>(
        '/coupons/validate',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['code', 'order_amount'],
              properties: {
                code: { type: 'string', minLength: 1, maxLength: 60 },
                order_amount: moneyRequired,
              },
            },
          },
        },
        async (request, reply) => {
          // validateCoupon decides both the status code and the body, so a refused coupon needs no
          // branch here.
          const { status, answer } = await validateCoupon(
            db,
            scopeOf(request),
            request.body.code,
            request.body.order_amount,
          );
          return reply.code(status).send(answer);
        },
      );
    },
    { prefix: '/api/v1' },
  );
}
