import { noPush, type PushService } from './push';

// A web page has no push service of ours: the app receives notifications only inside the
// native shell. Ids therefore never arrive (no token is reported) and nothing is opened.
export const webPush: PushService = noPush;
