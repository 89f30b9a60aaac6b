// The merged count of the devices page's last successful load in this session, for the me tab's devices
// row; null before one. Emptied at sign-out. A module of its own, so the tab reads it without the page's code.
import { Observable } from '../../utils/observable';
import { SessionScope } from '../../utils/session_scope';

export const lastDeviceCount = new Observable<number | null>(null);
SessionScope.add(() => lastDeviceCount.set(null));
