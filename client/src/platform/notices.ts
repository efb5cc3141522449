// Desktop notifications through the browser's Notification API; tests install their own with `setNotices`.
export type NoticeState = 'unsupported' | NotificationPermission;

export interface Notices {
  state(): NoticeState;
  /** Asks the person for permission; only ever from a control they used. */
  ask(): Promise<NoticeState>;
  /** Shows one notice; a newer one with the same tag replaces it. */
  show(title: string, body: string, tag: string, onClick: () => void): void;
}

const supported = () => typeof Notification === 'function';

const browserNotices: Notices = {
  state: () => (supported() ? Notification.permission : 'unsupported'),
  async ask() {
    if (!supported()) return 'unsupported';
    try { return await Notification.requestPermission(); } catch { return Notification.permission; }
  },
  show(title, body, tag, onClick) {
    if (!supported() || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(title, { body, tag });
      n.onclick = () => { n.close(); onClick(); };
    } catch { /* a browser that shows notices only from a service worker */ }
  },
};

export let NOTICES: Notices = browserNotices;

export function setNotices(n: Notices) { NOTICES = n; }
