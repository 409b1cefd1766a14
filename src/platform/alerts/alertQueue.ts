import type { AlertButton, Alerts } from '../types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

/**
 * Alerts waiting to be drawn by an in-app modal host (react-native-web's Alert does nothing).
 * Also serves tests as a recorder: `pending` holds what was shown, `press` answers one.
 */
export function alertQueue() {
  let nextId = 1;
  let pending: QueuedAlert[] = [];
  const listeners = new Set<Listener>();
  const shown: QueuedAlert[] = [];
  const emit = () => listeners.forEach((l) => l(pending));
  return {
    shown,
    get pending(): readonly QueuedAlert[] {
      return pending;
    },
    alert(title: string, message?: string, buttons?: AlertButton[]) {
      const entry = {
        id: nextId++,
        title,
        message,
        buttons: buttons?.length ? buttons : [{ text: 'OK' }],
      };
      pending = [...pending, entry];
      shown.push(entry);
      emit();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Dismisses alert `id` by its button `text` and runs that button's handler. */
    press(id: number, text: string) {
      const entry = pending.find((a) => a.id === id);
      if (!entry) return;
      pending = pending.filter((a) => a.id !== id);
      emit();
      entry.buttons.find((b) => b.text === text)?.onPress?.();
    },
    /** The latest alert still open, if any. */
    last(): QueuedAlert | undefined {
      return pending[pending.length - 1];
    },
  } satisfies Alerts & Record<string, unknown>;
}

export type AlertQueue = ReturnType<typeof alertQueue>;
