/**
 * What the system shows on a phone besides the app: the notification tray and its heads-up
 * banner, the share sheet, the in-app browser, and the notes for links handed to the browser
 * or the dialler. Fed from the device calls the app makes; drawn by `phoneUi`.
 */
import { isRecord, textForm } from '../../src/config/values';
import type { LocalNotification, RemoteMessage } from '../../src/platform/ports';

export interface TrayEntry {
  id: string;
  title: string;
  body: string;
  /** Who showed it: the app itself, the system (a message that came in the background), the SDK. */
  shownBy: 'app' | 'system' | 'marketing SDK';
}

export type SystemSheet =
  { kind: 'share'; lines: string[] } | { kind: 'inAppBrowser'; url: string };

export interface SystemNote {
  kind: 'browser' | 'dialler' | 'system';
  url: string;
}

export interface SurfacesState {
  tray: TrayEntry[];
  trayOpen: boolean;
  banner: TrayEntry | null;
  sheet: SystemSheet | null;
  note: SystemNote | null;
}

/** What tapping a notification does; kept apart from the entries the phone draws. */
type TapAction = () => void;

const BANNER_MS = 4000;
const NOTE_MS = 6000;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class DeviceSurfaces {
  private readonly state: SurfacesState = {
    tray: [],
    trayOpen: false,
    banner: null,
    sheet: null,
    note: null,
  };
  private readonly taps = new Map<string, TapAction>();
  private nextId = 1;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: () => void) {}

  current(): SurfacesState {
    return { ...this.state, tray: [...this.state.tray] };
  }

  /** A device call of the app: the ones a phone shows something for. */
  onDeviceCall(port: string, method: string, args: unknown[]): void {
    const key = `${port}.${method}`;
    switch (key) {
      case 'sharing.open':
      case 'sharing.share':
        this.showSheet({ kind: 'share', lines: shareLines(args[0]) });
        return;
      case 'inAppBrowser.open':
        this.showSheet({ kind: 'inAppBrowser', url: text(args[0]) });
        return;
      case 'linking.openURL':
        this.showNote(noteFor(text(args[0])));
        return;
      default:
        return;
    }
  }

  /** A notification the app displayed itself. */
  appNotification(notification: LocalNotification, tap: TapAction): void {
    this.add(
      { title: text(notification.title), body: text(notification.body), shownBy: 'app' },
      tap,
    );
  }

  /** A message that came while the app was away: the system shows its notification part. */
  systemNotification(message: RemoteMessage, tap: TapAction): void {
    const part = isRecord(message.notification) ? message.notification : null;
    if (!part) {
      return;
    }
    this.add({ title: text(part.title), body: text(part.body), shownBy: 'system' }, tap);
  }

  /** The marketing SDK shows the notification of a message it was given. */
  sdkNotification(data: unknown, tap: TapAction): void {
    const record = isRecord(data) ? data : {};
    this.add(
      {
        title: text(record.title) || 'Notification',
        body: text(record.body),
        shownBy: 'marketing SDK',
      },
      tap,
    );
  }

  /** Taps a tray entry (the newest when no id is given); false when there is none. */
  tap(id?: string): boolean {
    const entry = id ? this.state.tray.find(e => e.id === id) : this.state.tray[0];
    if (!entry) {
      return false;
    }
    const action = this.taps.get(entry.id);
    this.state.tray = this.state.tray.filter(e => e !== entry);
    this.taps.delete(entry.id);
    if (this.state.banner?.id === entry.id) {
      this.state.banner = null;
    }
    this.state.trayOpen = false;
    this.changed();
    action?.();
    return true;
  }

  setTrayOpen(open: boolean): void {
    this.state.trayOpen = open;
    this.changed();
  }

  clearTray(): void {
    this.state.tray = [];
    this.taps.clear();
    this.state.banner = null;
    this.changed();
  }

  closeSheet(): void {
    this.state.sheet = null;
    this.changed();
  }

  closeNote(): void {
    this.state.note = null;
    this.changed();
  }

  private add(entry: Omit<TrayEntry, 'id'>, tap: TapAction): void {
    const full: TrayEntry = { ...entry, id: `n${this.nextId++}` };
    this.state.tray.unshift(full);
    this.taps.set(full.id, tap);
    this.state.banner = full;
    clearTimeout(this.bannerTimer);
    this.bannerTimer = setTimeout(() => {
      this.state.banner = null;
      this.changed();
    }, BANNER_MS);
    this.changed();
  }

  private showSheet(sheet: SystemSheet): void {
    this.state.sheet = sheet;
    this.changed();
  }

  private showNote(note: SystemNote): void {
    this.state.note = note;
    clearTimeout(this.noteTimer);
    this.noteTimer = setTimeout(() => {
      this.state.note = null;
      this.changed();
    }, NOTE_MS);
    this.changed();
  }
}

/** Which system surface takes a URL the app handed to the system. */
export function noteFor(url: string): SystemNote {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
  if (scheme === 'tel') {
    return { kind: 'dialler', url };
  }
  if (scheme === 'http' || scheme === 'https') {
    return { kind: 'browser', url };
  }
  return { kind: 'system', url };
}

/** The lines a share sheet shows for the options the app gave it. */
export function shareLines(options: unknown): string[] {
  if (!isRecord(options)) {
    return [textForm(options)];
  }
  const content = isRecord(options.content) ? options.content : options;
  return ['title', 'message', 'url']
    .map(member => content[member])
    .filter((value): value is string => typeof value === 'string' && value.length > 0);
}
