import { platform } from '../../platform';
import { analytics_start } from './analytics';
import { backButtonCallback } from './back-button';
import { alert, confirm } from './dialogs';
import { hideIndicator, showIndicator } from './indicator';
import { log } from './log';
import { closeSideMenu } from './menus';
import { state } from './namespace';
import { isYes, numAtLeast } from './numeric';
import { push_service_start, push_user_id_report } from './push';
import { send, setSessionGuard } from './request';
import { read_file, save_file } from './storage';
import { CONNECTION_PROBLEM, SESSION_ENDED_MESSAGE } from './texts';
import { load } from './view';

/** Milliseconds between two usage reports. */
export const HEARTBEAT_INTERVAL = 180000;

let heartbeat: ReturnType<typeof setTimeout> | undefined;

/** True when the session holds a signed-in user. */
export function signedIn(): boolean {
  return numAtLeast(state.session_uid, 1);
}

/** Start-up: restores the stored sign-in, checks it with the server and opens `home` or `login`. */
export function start_deviceready(): void {
  showIndicator();
  // Both files are read at once; the id is taken first, then the sid, once both have arrived.
  // A file that cannot be opened counts as empty: nobody is signed in.
  let uid: string | undefined;
  let sid: string | undefined;
  const arrived = (): void => {
    if (uid === undefined || sid === undefined) return;
    state.session_uid = uid;
    restoredSid(sid);
  };
  read_file('session', (text) => { uid = text ?? ''; arrived(); }, () => { uid = ''; arrived(); });
  read_file('session_sid', (text) => { sid = text ?? ''; arrived(); }, () => { sid = ''; arrived(); });
  // Before the stored user id arrives, on every run (a retried one included).
  analytics_start();
  platform().device.setBackButtonHandler(backButtonCallback);
}

function restoredSid(sid: string): void {
  state.session_sid = sid;
  if (!signedIn()) {
    hideIndicator();
    index_validate();
    return;
  }
  send(
    'user-login-check',
    { uid: state.session_uid, sid: state.session_sid },
    {
      success: (reply) => {
        if (isYes(reply)) {
          push_user_id_report();
          index_validate();
          push_service_start();
          return;
        }
        hideIndicator();
        index_cerrar_sesion();
      },
      failure: () => {
        hideIndicator();
        confirm(CONNECTION_PROBLEM, start_deviceready_retry, 'Reintentar');
      },
    },
  );
  // The start screen stays without indicator while the check is under way.
  hideIndicator();
}

/** The start-up retry dialog's callback: starts over whatever was answered. */
export function start_deviceready_retry(): void {
  start_deviceready();
}

/** Opens `home` for a signed-in user (starting the usage reports) and `login` otherwise. */
export function index_validate(): void {
  if (signedIn()) {
    // One chain of usage reports per run of the app.
    if (heartbeat === undefined) initMyLib();
    load('home');
  } else {
    load('login');
  }
}

/** One usage report, and the next one scheduled three minutes after this sending. */
export function initMyLib(): void {
  send('tiempo-usuario-zev', { uid: state.session_uid }, { success: (reply) => log('tiempo-usuario-zev', reply) });
  heartbeat = setTimeout(initMyLib, HEARTBEAT_INTERVAL);
}

/** Sign-out: clears the stored sign-in, closes the side menu and opens `login`. */
export function index_cerrar_sesion(): void {
  signOut();
}

/** The sign-out; `then` runs once `login` has been opened. */
function signOut(then?: () => void): void {
  // Ends the session on the server too, so the stored pair is worthless afterwards. Best
  // effort: no indicator, no failure path, nothing waits for it (an older server answers 404).
  if (signedIn()) send('user-logout', { uid: state.session_uid, sid: state.session_sid });
  // A file that cannot be opened must not leave the user signed in on screen.
  const afterUid = (): void => {
    state.session_uid = 0;
    save_file('session_sid', '0', afterSid, afterSid);
  };
  const afterSid = (): void => {
    state.session_sid = 0;
    closeSideMenu();
    index_validate();
    then?.();
  };
  save_file('session', '0', afterUid, afterUid);
}

interface SessionMark {
  uid: string | number;
  sid: string | number;
}

/** A sign-out for an ended session is under way. */
let ending = false;

/**
 * A server that ends sessions (a password changed elsewhere, an expiry) answers 401 to what is
 * sent in one. The first such reply of the current session signs out as "Cerrar sesión" does
 * and says why, once however many requests were under way; every request sent in an ended
 * session is dropped, since the screen that sent it is gone. A 401 to what was sent while
 * nobody was signed in stays an ordinary failure.
 */
setSessionGuard({
  current: (): SessionMark | undefined => (signedIn() ? { uid: state.session_uid, sid: state.session_sid } : undefined),
  ended: (session) => {
    if (session === undefined) return false;
    const { uid, sid } = session as SessionMark;
    if (!ending && signedIn() && uid === state.session_uid && sid === state.session_sid) {
      ending = true;
      hideIndicator();
      signOut(() => {
        ending = false;
        alert(SESSION_ENDED_MESSAGE);
      });
    }
    return true;
  },
});

/** Stops the usage reports (and forgets a sign-out for an ended session); only tests need this, to start each case from a fresh run. */
export function resetHeartbeat(): void {
  if (heartbeat !== undefined) clearTimeout(heartbeat);
  heartbeat = undefined;
  ending = false;
}
