/**
 * The system's own surfaces on the phone screen, drawn in plain DOM over the app: alert
 * dialogs, toasts, permission prompts and the home screen shown while the app is away.
 * Texts come from the app and the page, so they are only ever set as text, never as markup.
 */
import type { ShownAlert } from '../../src/platform/virtual/basicPorts';
import type { PermissionStatus } from '../../src/platform/ports';

export interface PhoneUiState {
  alert: ShownAlert | null;
  toasts: string[];
  prompt: string[] | null;
  inBackground: boolean;
}

export interface PhoneUiActions {
  pressAlertButton(text: string): void;
  answerPermission(status: PermissionStatus): void;
  bringToForeground(): void;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) {
    node.textContent = text;
  }
  return node;
}

function button(label: string, onPress: () => void, testId: string): HTMLButtonElement {
  const node = element('button', 'sys-button', label) as HTMLButtonElement;
  node.dataset.testid = testId;
  node.addEventListener('click', onPress);
  return node;
}

/** Redraws the system layer from the state; cheap enough to run on every change. */
export function drawPhoneUi(layer: HTMLElement, state: PhoneUiState, actions: PhoneUiActions) {
  layer.replaceChildren();
  if (state.inBackground) {
    const home = element('div', 'sys-home');
    home.dataset.testid = 'sys-home';
    home.append(element('div', 'sys-home-text', 'The app is in the background'));
    home.append(button('Open the app', actions.bringToForeground, 'sys-home-open'));
    layer.append(home);
  }
  if (state.prompt) {
    const scrim = element('div', 'sys-scrim');
    const box = element('div', 'sys-dialog');
    box.dataset.testid = 'sys-permission';
    box.append(element('div', 'sys-title', 'Allow the app to:'));
    for (const permission of state.prompt) {
      box.append(element('div', 'sys-message', permission.replace('android.permission.', '')));
    }
    const row = element('div', 'sys-buttons');
    row.append(button('Deny', () => actions.answerPermission('denied'), 'sys-permission-deny'));
    row.append(button('Allow', () => actions.answerPermission('granted'), 'sys-permission-allow'));
    box.append(row);
    scrim.append(box);
    layer.append(scrim);
  }
  if (state.alert) {
    const scrim = element('div', 'sys-scrim');
    const box = element('div', 'sys-dialog');
    box.dataset.testid = 'sys-alert';
    box.dir = 'auto';
    box.append(element('div', 'sys-title', state.alert.title));
    if (state.alert.message) {
      box.append(element('div', 'sys-message', state.alert.message));
    }
    const row = element('div', 'sys-buttons');
    const buttons = state.alert.buttons.length > 0 ? state.alert.buttons : [{ text: 'OK' }];
    buttons.forEach((b, index) =>
      row.append(
        button(b.text, () => actions.pressAlertButton(b.text), `sys-alert-button-${index}`),
      ),
    );
    box.append(row);
    scrim.append(box);
    layer.append(scrim);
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
}
