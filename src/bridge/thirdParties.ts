import type { Host } from '../host/Host';
import { emptyThirdPartyIds, ThirdPartyIds } from '../host/hostState';
import { Environment } from '../config/Environment';
import { isNonEmptyText, isOn } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { AdTraceService } from '../integrations/AdTraceService';
import { EcrmService } from '../integrations/EcrmService';
import { reportException } from '../integrations/ErrorReporting';
import { PushService } from '../integrations/PushService';
import { timeoutWithDefault } from './PageScripts';
import { advertisingIdMember } from './prepareDeviceInfo';

/** How long each identifier lookup may take. */
export const lookupTimeoutMs = 2000;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A member of an SDK's answer, or undefined when the answer is no object. */
export function memberOf(answer: unknown, member: string): unknown {
  return answer !== null && typeof answer === 'object'
    ? (answer as Record<string, unknown>)[member]
    : undefined;
}

/** An SDK's answer, or null when it takes longer than the lookup time; a throw fails it. */
function answerInTime<T>(ask: () => T | Promise<T>): Promise<T | null> {
  return timeoutWithDefault(Promise.resolve().then(ask), lookupTimeoutMs);
}

/** Runs one lookup; a failure is logged and reported, and the lookups after it still run. */
async function lookup(title: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(error, title);
    reportException(error);
  }
}

/**
 * Refreshes the identifiers that push, eCRM and attribution gave the device, one lookup
 * after the other, and makes them the host's current ones, also when lookups failed.
 */
export async function getThirdParties(host: Host): Promise<ThirdPartyIds> {
  const ids = emptyThirdPartyIds();

  if (isOn(Environment.fcmEnabled)) {
    await lookup('getThirdParties FCM Error', async () => {
      ids.push_token = textOrNull(await answerInTime(() => PushService.getToken()));
    });
  }

  if (isOn(Environment.ecrmEnabled)) {
    await lookup('getThirdParties Ecrm Error', async () => {
      const answer = await answerInTime(() => EcrmService.getInfo());
      const deviceId = memberOf(answer, 'deviceId');
      if (isNonEmptyText(deviceId)) {
        ids.ecrm_id = deviceId;
      }
      if (ids.ecrm_id !== null && ids.push_token !== null) {
        EcrmService.setPushToken(ids.push_token);
      }
    });
  }

  if (isOn(Environment.adtraceEnabled)) {
    await lookup('getThirdParties AdTrace Error', async () => {
      const answer = await answerInTime(() => AdTraceService.getInfo());
      if (answer === null || answer === undefined) {
        throw new Error('AdTrace info did not come in time');
      }
      ids.adtrace_id = textOrNull(memberOf(answer, 'adid'));
      ids[advertisingIdMember()] = textOrNull(memberOf(answer, 'thirdIdentifier'));
      if (ids.adtrace_id !== null && ids.push_token !== null) {
        AdTraceService.setPushToken(ids.push_token);
      }
    });
  }

  host.setState({ thirdPartyIds: ids });
  return ids;
}
