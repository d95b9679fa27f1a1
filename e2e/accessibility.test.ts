/**
 * The update sheet and the load-error cover as a screen reader finds them in Chromium's own
 * accessibility tree, with text twice its size and the Persian texts laid out right to left.
 */
import type { CDPSession } from 'playwright-core';
import type { Simulator } from '../sim/host/Simulator';
import { reloadApp, thresholdSeconds, updateMessages } from './appReload';
import { eventually, isShown, simulatorPerFile, waitForPage } from './simulator';

// The update prompt comes from a fresh host screen, which a long absence brings.
const simulator = simulatorPerFile({ start: { controllableClock: true } });

const absence = thresholdSeconds + 5;
const updateTitle = 'به روز رسانی (نسخه 1.5.0)';
const updateButton = 'به روز رسانی';
const notNowButton = 'فعلا نه';
const loadFailed = 'نتونستم صفحه رو بارگیری کنم:(';
const errorTitle = 'خطایی رخ داده!';
const retryButton = 'دوباره تلاش کن';
const checkInternetButton = 'بررسی اینترنت';

/** The text of the focused element on the phone page, or null when nothing there has focus. */
const focusedText = (sim: Simulator) =>
  sim.page.evaluate(() =>
    document.activeElement && document.activeElement !== document.body
      ? (document.activeElement.textContent ?? '')
      : null,
  );

/** One node a screen reader can reach, as Chromium's accessibility tree holds it. */
interface ReachableNode {
  role: string;
  name: string;
}

interface RawAxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  childIds?: string[];
  backendDOMNodeId?: number;
}

async function withCdp<T>(sim: Simulator, work: (cdp: CDPSession) => Promise<T>): Promise<T> {
  const cdp = await sim.page.context().newCDPSession(sim.page);
  try {
    return await work(cdp);
  } finally {
    await cdp.detach();
  }
}

/** The nodes of the phone screen that Chromium exposes to assistive technology, in tree order. */
function reachableOnPhone(sim: Simulator): Promise<ReachableNode[]> {
  return withCdp(sim, async cdp => {
    await cdp.send('Accessibility.enable');
    const phone = await cdp.send('Runtime.evaluate', {
      expression: 'document.getElementById("phone-screen")',
    });
    const { node } = await cdp.send('DOM.describeNode', { objectId: phone.result.objectId });
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    const byId = new Map(nodes.map(n => [n.nodeId, n]));
    const root = nodes.find(n => n.backendDOMNodeId === node.backendNodeId);
    const found: ReachableNode[] = [];
    const visit = (id: string) => {
      const at = byId.get(id);
      if (!at) {
        return;
      }
      if (!at.ignored) {
        found.push({ role: String(at.role?.value ?? ''), name: String(at.name?.value ?? '') });
      }
      at.childIds?.forEach(visit);
    };
    if (root) {
      visit(root.nodeId);
    }
    return found;
  });
}

const ofRoles = (nodes: ReachableNode[], roles: string[]) =>
  nodes.filter(n => roles.includes(n.role));

/** Whether the DOM node of a test id is left out of Chromium's accessibility tree. */
function isIgnored(sim: Simulator, testId: string): Promise<boolean> {
  return withCdp(sim, async cdp => {
    await cdp.send('Accessibility.enable');
    const target = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('#phone [data-testid="${testId}"]')`,
    });
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      objectId: target.result.objectId,
      fetchRelatives: false,
    })) as { nodes: RawAxNode[] };
    return nodes[0]?.ignored === true;
  });
}

/**
 * Large text as the system's font scale gives it: every text of the layer twice its size
 * (and line height), measured before any is changed so nested texts do not compound.
 */
function enlargeText(sim: Simulator, selector: string, factor: number): Promise<void> {
  return sim.page.evaluate(
    ({ layer, scale }) => {
      const root = document.querySelector(layer);
      const texts = Array.from(root?.querySelectorAll('*') ?? []).filter(el =>
        Array.from(el.childNodes).some(n => n.nodeType === 3 && (n.textContent ?? '').trim()),
      ) as HTMLElement[];
      const sizes = texts.map(el => {
        const style = getComputedStyle(el);
        return { el, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
      });
      for (const { el, fontSize, lineHeight } of sizes) {
        el.style.fontSize = `${fontSize * scale}px`;
        if (lineHeight !== 'normal') {
          el.style.lineHeight = `${parseFloat(lineHeight) * scale}px`;
        }
      }
    },
    { layer: selector, scale: factor },
  );
}

interface TextLayout {
  text: string;
  overflowsItsBox: boolean;
  outsideTheCard: boolean;
  overlaps: string[];
  direction: string;
}

/** How the texts of the sheet's card lie: clipped, out of the card or on top of each other. */
function sheetTextLayout(sim: Simulator): Promise<{ texts: TextLayout[]; fitsOrScrolls: boolean }> {
  return sim.page.evaluate(() => {
    const card = document.querySelector('#phone-modals [data-testid="action-sheet-card"]');
    if (!card) {
      throw new Error('No update sheet is shown');
    }
    const cardBox = card.getBoundingClientRect();
    const texts = Array.from(card.querySelectorAll('[dir]')) as HTMLElement[];
    const boxes = texts.map(el => el.getBoundingClientRect());
    const scroller = Array.from(card.querySelectorAll('*')).find(el => {
      const overflow = getComputedStyle(el).overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    }) as HTMLElement | undefined;
    const screenBox = (
      document.getElementById('phone-screen') as HTMLElement
    ).getBoundingClientRect();
    const fits = cardBox.top >= screenBox.top && cardBox.bottom <= screenBox.bottom + 1;
    const scrolls = scroller !== undefined && scroller.clientHeight <= screenBox.height;
    return {
      fitsOrScrolls:
        fits &&
        (scrolls || scroller === undefined || scroller.scrollHeight <= scroller.clientHeight + 1),
      texts: texts.map((el, i) => {
        const box = boxes[i];
        return {
          text: el.textContent ?? '',
          overflowsItsBox: el.scrollWidth > el.clientWidth + 1,
          outsideTheCard: box.left < cardBox.left - 1 || box.right > cardBox.right + 1,
          overlaps: texts
            .filter((_other, j) => {
              const o = boxes[j];
              return (
                j !== i &&
                box.left < o.right - 1 &&
                o.left < box.right - 1 &&
                box.top < o.bottom - 1 &&
                o.top < box.bottom - 1
              );
            })
            .map(other => other.textContent ?? ''),
          direction: getComputedStyle(el).direction,
        };
      }),
    };
  });
}

/** Whether the keyboard's (and so the screen reader's) focus is inside the open sheet. */
const focusIsInSheet = (sim: Simulator) =>
  sim.page.evaluate(
    () => document.activeElement?.closest('[data-testid="action-sheet-card"]') != null,
  );

async function showUpdateSheet(sim: Simulator, mode: 'update' | 'forceUpdate'): Promise<void> {
  const backend = sim.backend!;
  backend.switches.versions = mode;
  try {
    await reloadApp(sim, absence);
    await sim.page
      .locator('#phone-modals [data-testid="action-sheet-card"]')
      .waitFor({ state: 'visible', timeout: 15_000 });
  } finally {
    backend.switches.versions = 'ok';
  }
}

describe('the update sheet for a screen reader', () => {
  test('an optional update: a named modal dialog with its texts and two buttons', async () => {
    const sim = simulator();
    await showUpdateSheet(sim, 'update');
    await expect(eventually(() => focusIsInSheet(sim))).resolves.toBe(true);

    const reachable = await reachableOnPhone(sim);
    expect(ofRoles(reachable, ['dialog', 'heading', 'button'])).toEqual([
      { role: 'dialog', name: updateTitle },
      { role: 'heading', name: `${updateTitle} ${updateMessages.normal}` },
      { role: 'button', name: updateButton },
      { role: 'button', name: notNowButton },
    ]);

    await enlargeText(sim, '#phone-modals', 2);
    const layout = await sheetTextLayout(sim);
    expect(layout.texts.map(text => text.text)).toEqual([
      updateTitle,
      updateMessages.normal,
      updateButton,
      notNowButton,
    ]);
    expect(layout.fitsOrScrolls).toBe(true);
    for (const text of layout.texts) {
      expect(text).toEqual({
        ...text,
        overflowsItsBox: false,
        outsideTheCard: false,
        overlaps: [],
      });
      expect([text.text, text.direction]).toEqual([text.text, 'rtl']);
    }

    await sim.page.getByRole('button', { name: notNowButton, exact: true }).click();
    await expect(eventually(async () => !(await isShown(sim, 'action-sheet-card')))).resolves.toBe(
      true,
    );
    await expect(eventually(async () => !(await focusIsInSheet(sim)))).resolves.toBe(true);
  });

  test('a forced update leaves nothing behind the sheet within reach', async () => {
    const sim = simulator();
    await showUpdateSheet(sim, 'forceUpdate');
    await expect(eventually(() => focusIsInSheet(sim))).resolves.toBe(true);
    const reachable = await reachableOnPhone(sim);
    expect(ofRoles(reachable, ['dialog', 'heading', 'button', 'region', 'progressbar'])).toEqual([
      { role: 'dialog', name: updateTitle },
      { role: 'heading', name: `${updateTitle} ${updateMessages.force}` },
      { role: 'button', name: updateButton },
    ]);
    // The back button, as Escape, does not close it.
    await expect(sim.control.back()).resolves.toBe('modal');
    await expect(isShown(sim, 'action-sheet-card')).resolves.toBe(true);
  });
});

describe('the load-error cover for a screen reader', () => {
  test('announces the failure as a modal alert that takes focus, with the cover and page beneath out of reach', async () => {
    const sim = simulator();
    // The forced sheet of the test before stays on its host screen; a fresh one has none.
    await reloadApp(sim, absence);
    const home = await waitForPage(sim, '/');
    await sim.control.setNetwork(false);
    try {
      await home.click('#link-page2');
      await sim.control.waitForSnapshot(s => s.alerts.length > 0);
      await expect(eventually(() => isShown(sim, 'error-cover'))).resolves.toBe(true);
      await sim.page
        .getByRole('alertdialog', { name: errorTitle, exact: true })
        .waitFor({ state: 'visible' });

      // As on the device, the alert is a window of its own: only it can be reached, once the
      // screen beneath is set aside, which may be a frame after the alert shows.
      const onlyTheAlert = async () =>
        ofRoles(await reachableOnPhone(sim), ['alertdialog', 'region', 'button']).length === 3;
      await eventually(onlyTheAlert);
      const reachable = await reachableOnPhone(sim);
      expect(ofRoles(reachable, ['alertdialog', 'region', 'button'])).toEqual([
        { role: 'alertdialog', name: errorTitle },
        { role: 'button', name: retryButton },
        { role: 'button', name: checkInternetButton },
      ]);
      const alert = sim.page.getByRole('alertdialog', { name: errorTitle, exact: true });
      await expect(alert.getAttribute('aria-modal')).resolves.toBe('true');
      await expect(
        alert.evaluate(box =>
          (box.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map(id => document.getElementById(id)?.textContent)
            .join(' '),
        ),
      ).resolves.toBe(loadFailed);
      // The alert takes focus once it is up, which may be a frame after it shows.
      await expect(eventually(async () => (await focusedText(sim)) === retryButton)).resolves.toBe(
        true,
      );
      await expect(eventually(() => isIgnored(sim, 'error-cover'))).resolves.toBe(true);
      await expect(eventually(() => isIgnored(sim, 'webview-main'))).resolves.toBe(true);

      // The alert's buttons, by role and name, in the Persian order: the first on the right.
      const retry = sim.page.getByRole('button', { name: retryButton, exact: true });
      const settings = sim.page.getByRole('button', { name: checkInternetButton, exact: true });
      const [retryBox, settingsBox] = await Promise.all([
        retry.boundingBox(),
        settings.boundingBox(),
      ]);
      expect(retryBox!.x).toBeGreaterThan(settingsBox!.x);

      await sim.control.setNetwork(true);
      await retry.click();
      await waitForPage(sim, '/page2.html');
      await expect(eventually(async () => !(await isShown(sim, 'error-cover')))).resolves.toBe(
        true,
      );
      await expect(eventually(async () => !(await isIgnored(sim, 'webview-main')))).resolves.toBe(
        true,
      );
      // Focus does not stay on the closed alert.
      await expect(eventually(async () => (await focusedText(sim)) !== retryButton)).resolves.toBe(
        true,
      );
    } finally {
      await sim.control.setNetwork(true);
    }
  });
});
