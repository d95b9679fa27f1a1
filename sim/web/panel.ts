/** The control panel beside the phone: its buttons and its log. */
import type { RemoteMessage } from '../../src/platform/ports';
import { tellHost } from './hostLink';
import type { SimControl } from './simTypes';

/** Adds a line to the panel's log of what the app asked of the device (newest first). */
export function appendPanelLog(title: string, content: string): void {
  const list = document.getElementById('panel-log');
  if (!list) {
    return;
  }
  const line = document.createElement('li');
  const head = document.createElement('b');
  head.textContent = title;
  // Persian texts keep their own direction inside the left-to-right log.
  const body = document.createElement('span');
  body.dir = 'auto';
  body.textContent = content;
  line.append(head, ' ', body);
  list.prepend(line);
  while (list.childElementCount > 200) {
    list.lastElementChild?.remove();
  }
}

/** Wires the panel's buttons to the controls. */
export function wirePanel(control: SimControl, options: { demo: boolean }): void {
  const on = (action: string, handler: () => void) =>
    document
      .querySelectorAll(`[data-action="${action}"]`)
      .forEach(node => node.addEventListener('click', handler));
  const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  const json = (id: string): RemoteMessage | null => {
    try {
      return JSON.parse(field(id)) as RemoteMessage;
    } catch (error) {
      appendPanelLog('panel', `not JSON: ${String(error)}`);
      return null;
    }
  };
  on('back', () => control.back());
  on('background', () => control.setAppState('background'));
  on('foreground', () => control.setAppState('active'));
  on('open-link', () => control.openLink(field('link-url')));
  on('push', () => {
    const message = json('push-message');
    if (message) {
      control.push(message);
    }
  });
  on('tap-notification', () => {
    const message = json('push-message');
    if (message) {
      control.tapNotification(message);
    }
  });
  on('tap-local-notification', () => control.tapLocalNotification());
  on('allow', () => control.answerPermission('granted'));
  on('deny', () => control.answerPermission('denied'));
  const switches = document.getElementById('backend-switches');
  if (switches && options.demo) {
    switches.hidden = false;
    switches.querySelectorAll('select').forEach(select =>
      select.addEventListener('change', () => {
        const endpoint = select.dataset.endpoint ?? '';
        tellHost({ kind: 'setBackendSwitch', endpoint, value: select.value });
        appendPanelLog('demo backend', `${endpoint}: ${select.value}`);
      }),
    );
  }
  on('network', () => {
    control
      .setNetwork(!control.snapshot().networkOn)
      .catch(error => appendPanelLog('network', String(error)));
  });
}
