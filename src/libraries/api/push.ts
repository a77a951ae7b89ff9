import { onsesignal_appid, onsesignal_googleProjectNumber } from '../../config';
import { platform, type PushOpened } from '../../platform';
import { log } from './log';
import { state } from './namespace';
import { send } from './request';
import { reload } from './view';

const settings: { appId: string | 0; projectNumber: string } = { appId: onsesignal_appid, projectNumber: onsesignal_googleProjectNumber };
let started = false;

/** Push user id report: asks the push service for the device's ids and sends the push user id. */
export function push_user_id_report(): void {
  const { appId } = settings;
  if (appId === 0) return;
  platform().push.ids(appId, (ids) => {
    // The reply is not read and a failure is not repeated: the next start or sign-in sends it again.
    send('push-update-token', { uid: state.session_uid, token: ids.userId }, {});
  });
}

/** Starts the push service, at most once per run of the app. */
export function push_service_start(): void {
  const { appId, projectNumber } = settings;
  if (appId === 0 || started) return;
  started = true;
  platform().push.start({ appId, googleProjectNumber: projectNumber, opened: notificationOpenedCallback });
}

/** Only web addresses go to the device's browser: anything else could run script in the page. */
function webAddress(value: unknown): string | undefined {
  // Stryker disable next-line ConditionalExpression,EqualityOperator,StringLiteral: no number reads as a web address either
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  try {
    // Stryker disable next-line MethodExpression: the URL parser drops leading and trailing blanks itself
    const url = new URL(String(value).trim());
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // No address at all.
  }
  return undefined;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A notification the user opened: its course replaces the current screen, its address opens in the browser. */
export function notificationOpenedCallback(notification: PushOpened): void {
  log('notificationOpenedCallback', notification.event);
  const data = notification.additionalData;
  if (present(data.curso)) reload('curso', { nid: String(data.curso) });
  if (present(data.url)) {
    const address = webAddress(data.url);
    if (address) platform().device.openUrl(address);
    else log('notificationOpenedCallback: not a web address', data.url);
  }
}

/** Sets the push configuration of a run; only tests need this (the build fixes it otherwise). */
export function configurePush(appId: string | 0, projectNumber = ''): void {
  settings.appId = appId;
  settings.projectNumber = projectNumber;
  started = false;
}
