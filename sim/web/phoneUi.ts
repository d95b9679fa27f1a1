/**
 * The system's own surfaces on the phone screen, drawn in plain DOM over the app: alert
 * dialogs, toasts, permission prompts, the home screen shown while the app is away, the
 * notification tray and banner, the share sheet, the in-app browser and link notes.
 * Texts come from the app and the page, so they are only ever set as text, never as markup.
 */
import { assertNever } from '../../src/shared/assertNever';
import type { ShownAlert } from '../../src/platform/virtual/basicPorts';
import type { PermissionStatus } from '../../src/platform/ports';
import type { SurfacesState, SystemNote, SystemSheet, TrayEntry } from './deviceSurfaces';
import { browserTabBox, closeBrowserTab } from './browserTab';
import { setPhoneCover } from './phoneCovers';

/**
 * The whole state behind one redraw. `drawPhoneUi` keeps nothing of an earlier state, so a surface
 * left out of the next one disappears; only keyboard focus is carried over between draws.
 */
export interface PhoneUiState {
  alert: ShownAlert | null;
  toasts: string[];
  /**
   * Permission names to ask for. Null shows no prompt, but an empty array still counts as one and
   * draws a dialog without message lines.
   */
  prompt: string[] | null;
  inBackground: boolean;
  surfaces: SurfacesState;
}

export interface PhoneUiActions {
  /**
   * The pressed button is reported by its label, not by its position. An alert that came without
   * buttons reports 'OK'.
   */
  pressAlertButton(text: string): void;
  answerPermission(status: PermissionStatus): void;
  bringToForeground(): void;
  tapNotification(id: string): void;
  setTrayOpen(open: boolean): void;
  clearTray(): void;
  closeSheet(): void;
  closeNote(): void;
}

// Toasts and the system's surfaces stay above the app's modal layers, as on a phone.
const styles = `
  #phone-modals { z-index: 1; }
  #phone-system { z-index: 2; }
  .sys-tray-handle { position: absolute; top: 0; left: 30%; right: 30%; height: 14px;
    border-radius: 0 0 8px 8px; background: rgba(255,255,255,.35); color: #111; font-size: 10px;
    text-align: center; line-height: 14px; cursor: pointer; }
  .sys-banner, .sys-note { position: absolute; top: 20px; left: 10px; right: 10px;
    background: #fff; color: #202124; border-radius: 14px; padding: 10px 12px;
    box-shadow: 0 4px 16px rgba(0,0,0,.4); cursor: pointer; font-size: 13px; }
  .sys-note { top: auto; bottom: 110px; background: #263238; color: #fff; }
  .sys-tray { position: absolute; inset: 0; background: rgba(20,20,24,.96); color: #fff;
    padding: 24px 10px; overflow: auto; }
  .sys-tray-entry { background: #fff; color: #202124; border-radius: 12px; padding: 10px;
    margin-bottom: 8px; cursor: pointer; }
  .sys-small { font-size: 11px; opacity: .7; }
  .sys-strong { font-weight: 600; }
  .sys-sheet-scrim { position: absolute; inset: 0; background: rgba(0,0,0,.45); }
  .sys-sheet { position: absolute; left: 0; right: 0; bottom: 0; background: #fff;
    color: #202124; border-radius: 16px 16px 0 0; padding: 14px; }
  .sys-browser { position: absolute; left: 0; right: 0; bottom: 0; top: 40px; background: #fff;
    border-radius: 14px 14px 0 0; display: flex; flex-direction: column; overflow: hidden; }
  .sys-browser-bar { display: flex; align-items: center; gap: 6px; padding: 6px;
    background: #f1f3f4; font: 12px monospace; color: #202124; }
  .sys-browser-url { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .sys-browser-page { flex: 1; position: relative; outline: none; }
  .sys-browser-page canvas { position: absolute; inset: 0; width: 100%; height: 100%;
    display: block; }
`;

/**
 * Shared by all redraws: the style node goes into the document head, which clearing the layer
 * doesn't touch, so one insertion lasts as long as the page.
 */
let stylesAdded = false;
function addStyles(): void {
  if (stylesAdded) {
    return;
  }
  stylesAdded = true;
  const node = document.createElement('style');
  node.textContent = styles;
  document.head.append(node);
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) {
    node.textContent = text;
  }
  return node;
}

/**
 * The test id has a second job beyond tests: `focusedIn` and `settleFocus` use it to find the same
 * button again after a redraw. It must stay the same from draw to draw and be unique within the
 * layer, or focus is lost or lands elsewhere.
 */
function button(label: string, onPress: () => void, testId: string): HTMLButtonElement {
  const node = element('button', 'sys-button', label) as HTMLButtonElement;
  node.dataset.testid = testId;
  node.addEventListener('click', onPress);
  return node;
}

/**
 * Builds both the rows of the open tray and the banner, which differ in class, test id and tap
 * action. An empty body adds no line.
 */
function trayEntry(entry: TrayEntry, className: string, testId: string, onTap: () => void) {
  const node = element('div', className);
  node.dataset.testid = testId;
  node.dir = 'auto';
  node.append(element('div', 'sys-small', `${entry.shownBy === 'app' ? 'App' : entry.shownBy}`));
  node.append(element('div', 'sys-strong', entry.title));
  if (entry.body) {
    node.append(element('div', '', entry.body));
  }
  node.addEventListener('click', onTap);
  return node;
}

function drawSheet(sheet: SystemSheet, actions: PhoneUiActions): HTMLElement {
  const scrim = element('div', 'sys-sheet-scrim');
  // Clicks inside the sheet bubble up to the scrim too, so the target is compared: only a click on
  // the scrim itself, outside the box, closes the sheet.
  scrim.addEventListener('click', event => {
    if (event.target === scrim) {
      actions.closeSheet();
    }
  });
  switch (sheet.kind) {
    case 'share': {
      const box = element('div', 'sys-sheet');
      box.dataset.testid = 'sys-share-sheet';
      box.append(element('div', 'sys-title', 'Share'));
      for (const line of sheet.lines) {
        const row = element('div', 'sys-message', line);
        row.dir = 'auto';
        box.append(row);
      }
      const row = element('div', 'sys-buttons');
      row.append(button('Close', actions.closeSheet, 'sys-share-close'));
      box.append(row);
      scrim.append(box);
      return scrim;
    }
    case 'inAppBrowser': {
      const box = element('div', 'sys-browser');
      box.dataset.testid = 'sys-in-app-browser';
      const bar = element('div', 'sys-browser-bar');
      bar.append(button('✕', actions.closeSheet, 'sys-in-app-browser-close'));
      const url = element('div', 'sys-browser-url', sheet.url);
      url.dataset.testid = 'sys-in-app-browser-url';
      bar.append(url);
      box.append(bar);
      if (/^https?:/i.test(sheet.url)) {
        box.append(browserTabBox(sheet, sheet.url));
      }
      scrim.append(box);
      return scrim;
    }
    default:
      return assertNever(sheet, 'system sheet');
  }
}

/**
 * Keyed by every note kind, so adding a kind to `SystemNote` without a title here fails to
 * compile.
 */
const noteTitles: Record<SystemNote['kind'], string> = {
  browser: 'Opened in the browser',
  dialler: 'Dialler',
  system: 'Handed to the system',
};

/** Redraws the system layer from the state; cheap enough to run on every change. */
export function drawPhoneUi(layer: HTMLElement, state: PhoneUiState, actions: PhoneUiActions) {
  addStyles();
  // Focus and the presence of a dialog have to be read before the layer is cleared: removing the
  // focused node drops focus to the body, and the old dialogs are gone after that. `settleFocus`
  // compares both with the new layer.
  const focused = focusedIn(layer);
  const dialogBefore = topDialog(layer) !== null;
  // Everything below is appended afresh, and the order of the blocks matters: `topDialog` takes
  // the last dialog in the document as the top one.
  layer.replaceChildren();
  const { surfaces } = state;
  if (state.inBackground) {
    const home = element('div', 'sys-home');
    home.dataset.testid = 'sys-home';
    home.append(element('div', 'sys-home-text', 'The app is in the background'));
    home.append(button('Open the app', actions.bringToForeground, 'sys-home-open'));
    layer.append(home);
  }
  if (surfaces.sheet) {
    layer.append(drawSheet(surfaces.sheet, actions));
  }
  // Reached on every redraw without an in-app browser sheet, not just on the one that closes it,
  // so `closeBrowserTab` has to cope with being called when no tab is open.
  if (surfaces.sheet?.kind !== 'inAppBrowser') {
    closeBrowserTab();
  }
  if (state.prompt) {
    // The common prefix is cut for reading: 'android.permission.CAMERA' is listed as 'CAMERA'. A
    // name without the prefix is shown as it is.
    const box = systemDialog(
      layer,
      'sys-permission',
      'Allow the app to:',
      state.prompt.map(permission => permission.replace('android.permission.', '')),
    );
    const row = element('div', 'sys-buttons');
    row.append(button('Deny', () => actions.answerPermission('denied'), 'sys-permission-deny'));
    row.append(button('Allow', () => actions.answerPermission('granted'), 'sys-permission-allow'));
    box.append(row);
  }
  // Drawn after the permission prompt, so when both are present the alert is the top dialog: it
  // gets the focus and the prompt beneath becomes inert.
  if (state.alert) {
    const box = systemDialog(
      layer,
      'sys-alert',
      state.alert.title,
      state.alert.message ? [state.alert.message] : [],
    );
    box.dir = 'auto';
    const row = element('div', 'sys-buttons');
    // An empty button list would leave a dialog that can't be answered, so a single 'OK' stands
    // in.
    const buttons = state.alert.buttons.length > 0 ? state.alert.buttons : [{ text: 'OK' }];
    buttons.forEach((b, index) =>
      row.append(
        button(b.text, () => actions.pressAlertButton(b.text), `sys-alert-button-${index}`),
      ),
    );
    box.append(row);
  }
  if (surfaces.note) {
    const note = element('div', 'sys-note');
    note.dataset.testid = `sys-note-${surfaces.note.kind}`;
    note.append(element('div', 'sys-small', noteTitles[surfaces.note.kind]));
    note.append(element('div', '', surfaces.note.url));
    note.addEventListener('click', actions.closeNote);
    layer.append(note);
  }
  // An open tray takes the place of both the handle and the banner; those are drawn only while it
  // is closed.
  if (surfaces.trayOpen) {
    const tray = element('div', 'sys-tray');
    tray.dataset.testid = 'sys-tray';
    const head = element('div', 'sys-buttons');
    head.append(button('Clear all', actions.clearTray, 'sys-tray-clear'));
    head.append(button('Close', () => actions.setTrayOpen(false), 'sys-tray-close'));
    tray.append(head);
    if (surfaces.tray.length === 0) {
      tray.append(element('div', 'sys-small', 'No notifications'));
    }
    surfaces.tray.forEach((entry, index) =>
      tray.append(
        trayEntry(entry, 'sys-tray-entry', `sys-tray-entry-${index}`, () =>
          actions.tapNotification(entry.id),
        ),
      ),
    );
    layer.append(tray);
  } else {
    // Only a tray with notifications takes space on the screen; the panel opens an empty one.
    if (surfaces.tray.length > 0) {
      const handle = element('div', 'sys-tray-handle', `Notifications: ${surfaces.tray.length}`);
      handle.dataset.testid = 'sys-tray-handle';
      handle.title = 'Notifications';
      handle.addEventListener('click', () => actions.setTrayOpen(true));
      layer.append(handle);
    }
    if (surfaces.banner) {
      const banner = surfaces.banner;
      layer.append(
        trayEntry(banner, 'sys-banner', 'sys-banner', () => actions.tapNotification(banner.id)),
      );
    }
  }
  if (state.toasts.length > 0) {
    const stack = element('div', 'sys-toasts');
    for (const text of state.toasts) {
      const toast = element('div', 'sys-toast', text);
      toast.dataset.testid = 'sys-toast';
      toast.dir = 'auto';
      stack.append(toast);
    }
    layer.append(stack);
  }
  // Has to come last, since it looks for the top dialog among the finished nodes and sets `inert`
  // on each child of the layer, toasts included.
  settleFocus(layer, focused, dialogBefore);
}

/**
 * A system dialog as the device shows one: announced as a modal alert with its title and
 * message. The box is returned for its buttons.
 */
function systemDialog(
  layer: HTMLElement,
  testId: string,
  title: string,
  messages: string[],
): HTMLElement {
  const scrim = element('div', 'sys-scrim');
  const box = element('div', 'sys-dialog');
  box.dataset.testid = testId;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const titleNode = element('div', 'sys-title', title);
  // Ids are built from the test id, as in 'sys-alert-title' and 'sys-alert-message-0', so a prompt
  // and an alert on screen together don't share ids and each is announced with its own text.
  titleNode.id = `${testId}-title`;
  box.setAttribute('aria-labelledby', titleNode.id);
  box.append(titleNode);
  const messageIds = messages.map((message, index) => {
    const node = element('div', 'sys-message', message);
    node.id = `${testId}-message-${index}`;
    box.append(node);
    return node.id;
  });
  // Without messages the attribute is left out, so it never points at nothing.
  if (messageIds.length > 0) {
    box.setAttribute('aria-describedby', messageIds.join(' '));
  }
  scrim.append(box);
  layer.append(scrim);
  return box;
}

/**
 * With several dialogs the last in document order wins, which is the one appended latest.
 */
function topDialog(layer: HTMLElement): HTMLElement | null {
  const dialogs = layer.querySelectorAll<HTMLElement>('[role="alertdialog"]');
  return dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
}

/**
 * Returns a test id rather than the node, because the redraw throws the node away. The result is
 * undefined both when focus lies outside the layer and when the focused element has no test id.
 */
function focusedIn(layer: HTMLElement): string | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && layer.contains(active)
    ? active.dataset.testid
    : undefined;
}

/** Where focus was when a dialog came up: it goes back there when the last dialog closes. */
let focusBeforeDialog: HTMLElement | null = null;

/**
 * The redraw replaced every node, so focus is put back where it was; a dialog that has just
 * come up takes focus itself, and everything beneath the top dialog is covered.
 */
function settleFocus(layer: HTMLElement, focused: string | undefined, dialogBefore: boolean) {
  const dialog = topDialog(layer);
  // Comes before any focus call below: an inert element can't take focus, so the app must be
  // released before focus can return to it once the last dialog has closed.
  setPhoneCover('systemDialog', dialog !== null);
  for (const child of Array.from(layer.children)) {
    // Only the child holding the top dialog stays usable. Without a dialog every child is set back
    // to false.
    (child as HTMLElement).inert = dialog !== null && !child.contains(dialog);
  }
  // The new node with the old test id, or null if that element is no longer drawn.
  const again = focused ? layer.querySelector<HTMLElement>(`[data-testid="${focused}"]`) : null;
  if (dialog && !dialogBefore) {
    const active = document.activeElement;
    // Only an element outside the layer is worth remembering, since nodes inside it don't survive
    // the next redraw.
    focusBeforeDialog = active instanceof HTMLElement && !layer.contains(active) ? active : null;
    dialog.querySelector<HTMLElement>('button')?.focus();
  } else if (dialog && (focused !== undefined || document.activeElement === document.body)) {
    // A dialog was already up. Focus elsewhere on the page, such as in a field outside the phone,
    // is left alone by the condition above. Otherwise the same button is focused again if the top
    // dialog has it, else its first button. Example: 'Allow' has focus and an alert arrives;
    // 'Allow' isn't inside the alert, so 'sys-alert-button-0' gets focus. When the alert closes,
    // that id is gone and focus goes to 'Deny'.
    (again && dialog.contains(again)
      ? again
      : dialog.querySelector<HTMLElement>('button')
    )?.focus();
  } else if (!dialog && dialogBefore) {
    // Cleared before use so that the variable doesn't hold on to an old element. The element may
    // have left the page while the dialog was up, hence the `isConnected` check.
    const back = focusBeforeDialog;
    focusBeforeDialog = null;
    if (back?.isConnected) {
      back.focus();
    }
  } else {
    // No dialog came or went. If nothing in the layer had focus, `again` is null and focus stays
    // where it is.
    again?.focus();
  }
}
