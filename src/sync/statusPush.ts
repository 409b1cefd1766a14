import { errorText, sendRequest } from '../app/api';
import { platform } from '../platform/platform';

/**
 * Tells the service at once about a kitchen status change, ahead of the next order push. Never
 * fails to its caller and queues nothing: the "order" queue row already written for the change
 * carries the same status through the order push, so a lost request here loses nothing.
 */
export async function syncStatusFast(
  serverId: string | null | undefined,
  action: string,
): Promise<void> {
  // Without a server id the service does not know the order yet; its first push carries the status.
  if (!serverId) return;
  try {
    // Whatever the service answers, the queued push settles it, so the status is not examined.
    await sendRequest('orderAction', ['sync', 'orders', serverId, action], {}, async (response) => {
      await response.text().catch(() => '');
      return response.status;
    });
  } catch (error) {
    platform().log.log(
      'fast sync failed (' + action + '), will retry via normal sync',
      errorText(error),
    );
  }
}
