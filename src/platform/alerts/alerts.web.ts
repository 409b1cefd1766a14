import { alertQueue } from './alertQueue';

/** The browser's alerts, drawn by the in-app modal host mounted at the root. */
export const alerts = alertQueue();
