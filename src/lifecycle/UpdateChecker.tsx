import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ApiPaths } from '../config/ApiPaths';
import { Environment } from '../config/Environment';
import { Http } from '../config/Http';
import { textForm } from '../config/values';
import { log, toast } from '../diagnostics/AppLog';
import { platform } from '../platform/current';
import { ActionSheet, ActionSheetHandle } from './ActionSheet';
import {
  evaluateVersions,
  PressAction,
  pressAction,
  STORE_FAILED_TOAST,
  UpdatePrompt,
} from './updateDecision';
import { assertNever } from '../shared/assertNever';
import { useLazyLayer } from '../shared/lazyLayer';

const TITLE = 'Update checker';

/**
 * Asks the backend which versions are current and decides; logs what it found. Completes
 * with the prompt to show, or null (no update, or a failure, which is logged).
 */
export async function runUpdateCheck(): Promise<UpdatePrompt | null> {
  const ports = platform();
  const installed = ports.device.getVersion();
  let body: unknown;
  try {
    const response = await Http.get(
      ApiPaths.versionCheck(
        textForm(Environment.appCodeName),
        installed,
        Environment.userSource,
        Environment.userPlatform,
      ),
    );
    body = response.data;
  } catch (error) {
    log(`Failed to fetch update API: ${String(error)}`, TITLE);
    return null;
  }
  try {
    const outcome = evaluateVersions(body, {
      installed,
      os: ports.os.name,
      releaseType: Environment.adTraceAppType,
      updateMessages: Environment.updateMessages,
    });
    if (outcome.kind === 'failed') {
      log(outcome.reason, TITLE);
      return null;
    }
    log(outcome.logText, TITLE);
    return outcome.prompt;
  } catch (error) {
    log(error, TITLE);
    return null;
  }
}

/** Carries out a press of the update prompt. */
export function carryOutPress(action: PressAction): void {
  switch (action.kind) {
    case 'open':
      platform()
        .linking.openURL(action.url)
        .catch(error => {
          log(error, TITLE);
          toast(STORE_FAILED_TOAST, 'short');
        });
      return;
    case 'toast':
      toast(STORE_FAILED_TOAST, 'short');
      return;
    case 'none':
      return;
    default:
      assertNever(action, 'press action');
  }
}

/** Checks once for this host screen and prompts in a sheet when the installed version is behind. */
export function UpdateChecker() {
  // Most starts find nothing to offer: the sheet is rendered from the first prompt on.
  const sheet = useLazyLayer<ActionSheetHandle>(['show', 'hide'], 'show');
  const { standIn: sheetStandIn } = sheet;
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);
  const checked = useRef(false);

  useEffect(() => {
    // Once per checker, whatever the outcome.
    if (checked.current) {
      return;
    }
    checked.current = true;
    runUpdateCheck()
      .then(found => {
        if (found) {
          setPrompt(found);
          sheetStandIn.show();
        }
      })
      .catch(error => log(error, TITLE));
  }, [sheetStandIn]);

  const onPress = useCallback(
    (index: number) => carryOutPress(pressAction(index, prompt)),
    [prompt],
  );

  if (!sheet.mounted) {
    return null;
  }
  return (
    <ActionSheet
      ref={sheet.attach}
      title={prompt?.title}
      message={prompt?.description}
      options={prompt?.options}
      cancelOnOutsideOrBackAndroid={prompt?.cancellable}
      dontHideOnPress={prompt?.dontHideOnPress}
      cancelButtonIndex={1}
      mainActionButtonIndex={0}
      darkMode
      onPress={onPress}
    />
  );
}
