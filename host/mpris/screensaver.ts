// Keeping the screensaver and screen blanking off: org.freedesktop.ScreenSaver's Inhibit and
// UnInhibit on the session bus. Desktops without that service simply keep their screensaver.
import * as dbus from '@jellybrick/dbus-next';
import { callService, type MessageBus } from './session-bus';

const SCREENSAVER = {
  destination: 'org.freedesktop.ScreenSaver',
  path: '/org/freedesktop/ScreenSaver',
  interface: 'org.freedesktop.ScreenSaver',
} as const;

export const INHIBIT_APPLICATION = 'Orvana';
export const INHIBIT_REASON = 'Playing video';

/** The cookie of the new inhibition. Fails when the service is absent or refuses. */
export async function inhibitScreensaver(bus: MessageBus): Promise<number> {
  const [cookie] = await callService(bus, { ...SCREENSAVER, member: 'Inhibit', signature: 'ss', body: [INHIBIT_APPLICATION, INHIBIT_REASON] });
  if (typeof cookie !== 'number') throw new TypeError('Inhibit answered without a cookie');
  return cookie;
}

export async function uninhibitScreensaver(bus: MessageBus, cookie: number): Promise<void> {
  await callService(bus, { ...SCREENSAVER, member: 'UnInhibit', signature: 'u', body: [cookie] });
}

/** For the host's last moments: sends UnInhibit without waiting for the answer. */
export function uninhibitNow(bus: MessageBus, cookie: number): void {
  bus.send(new dbus.Message({ ...SCREENSAVER, member: 'UnInhibit', signature: 'u', body: [cookie], flags: dbus.MessageFlag.NO_REPLY_EXPECTED }));
}
