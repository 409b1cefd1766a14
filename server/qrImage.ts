/*
 * Answers GET requests with a PNG QR code drawn from the `data` query text. The schema turns away
 * missing, empty or over-long text before the handler runs, and the handler checks `size` itself.
 * One handler serves the path with and without its trailing slash.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

/**
 * QR-code images drawn here, so payment links and order links never go to a third party.
 * `size` is "WIDTHxHEIGHT" (square images; the smaller side is used), 50 to 1000 pixels.
 */
export function registerQrImages(app: FastifyInstance): void {
  const handler = async (
    request: { query: { size?: string; data: string } },
    reply: import('fastify').FastifyReply,
  ) => {
    const match = /^([0-9]{2,4})x([0-9]{2,4})$/.exec(request.query.size ?? '220x220');
    // "300x200" gives 200. Text that does not match gives NaN, which passes both range comparisons
    // below, so the `!match` test there is what refuses it.
    const side = match ? Math.min(Number(match[1]), Number(match[2])) : NaN;
    if (!match || side < 50 || side > 1000) {
      return reply.code(400).send({ message: 'size must be WIDTHxHEIGHT between 50 and 1000' });
    }
    const png = await QRCode.toBuffer(request.query.data, {
      type: 'png',
      width: side,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(png);
  };
  const options = {
    schema: {
      querystring: {
        type: 'object',
        required: ['data'],
        properties: {
          size: { type: 'string', maxLength: 9 },
          data: { type: 'string', minLength: 1, maxLength: 1500 },
        },
      },
    },
  };
  app.get<{ Querystring: { size?: string; data: string } }>(
    '/v1/create-qr-code/',
    options,
    handler,
  );
  app.get<{ Querystring: { size?: string; data: string } }>('/v1/create-qr-code', options, handler);
}
