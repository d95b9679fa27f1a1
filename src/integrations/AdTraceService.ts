import { AppStorage } from '../config/AppStorage';
import { Environment } from '../config/Environment';
import { isOn, isRecord, textForm } from '../config/values';
import { log } from '../diagnostics/AppLog';
import { platform } from '../platform/current';
import type { AdTraceAttribution, AdTraceSdkConfig } from '../platform/ports';
import { convertEventParameters } from './adtrace/eventParameters';
import { reportException } from './ErrorReporting';

/** Info record of the AdTrace identifiers. */
export interface AdTraceInfo {
  adid: string;
  thirdIdentifier: string | null;
}

const ADID_KEY = 'adTraceAdId';
const THIRD_IDENTIFIER_KEY = 'adtraceThirdIdentifier';

interface WaitingRequest {
  complete(info: AdTraceInfo): void;
  fail(error: Error): void;
}

/*
 * `getInfo` calls that found no adid yet. Module-wide, so a request outlives the host screen
 * that made it; only the next attribution result settles it.
 */
const waitingRequests: WaitingRequest[] = [];

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

async function storedAdid(): Promise<string | null> {
  return textOrNull(await AppStorage.getItem(ADID_KEY));
}

async function storedThirdIdentifier(): Promise<string | null> {
  return textOrNull(await AppStorage.getItem(THIRD_IDENTIFIER_KEY));
}

/** Settles every waiting request, the most recent first, with the adid or as failed. */
async function handleAttribution(adid: string | null): Promise<void> {
  if (adid !== null) {
    void AppStorage.setItem(ADID_KEY, adid);
  }
  const thirdIdentifier = await storedThirdIdentifier();
  // Requests added while the identifier was read are settled in this same pass.
  for (let request = waitingRequests.pop(); request; request = waitingRequests.pop()) {
    if (adid === null) {
      request.fail(new Error('AdTrace attribution result carried no adid'));
    } else {
      request.complete({ adid, thirdIdentifier });
    }
  }
}

/** The arguments of the SDK's app-secret operation for this build's release type, if any. */
function appSecretArguments(): unknown[] | null {
  const secrets = Environment.adTraceSecrets;
  const releaseType = textForm(Environment.adTraceAppType);
  if (!isRecord(secrets) || !Object.prototype.hasOwnProperty.call(secrets, releaseType)) {
    return null;
  }
  const entry = secrets[releaseType];
  if (entry === null) {
    return null;
  }
  if (!Array.isArray(entry)) {
    // The value is a secret: only its kind is worth a log entry.
    log(`The app secret of "${releaseType}" is not a list`, 'Prepare: AdTrace');
    return null;
  }
  return entry;
}

function appToken(): string {
  const token = Environment.adTraceAppToken;
  return token === null || token === undefined ? '' : textForm(token);
}

function setUp(config: AdTraceSdkConfig): void {
  const secret = appSecretArguments();
  if (secret) {
    config.setAppSecret(...secret);
  }
  config.setAttributionCallbackListener((attribution: AdTraceAttribution | null | undefined) => {
    const adid = attribution?.adid;
    log(adid, 'Prepare: AdTrace Attribution result received');
    handleAttribution(textOrNull(adid)).catch(error =>
      log(error, 'Prepare: AdTrace Attribution result received'),
    );
  });
}

/** Configures and starts the SDK and records the advertising identifier. */
function initialize(): void {
  try {
    const sdk = platform().adTrace;
    const environment = isOn(Environment.isProduction) ? 'production' : 'sandbox';
    const config = sdk.createConfig(appToken(), environment);
    setUp(config);
    storedAdid()
      .then(adid => {
        if (adid !== null) {
          log(adid, 'Prepare: AdTrace adid');
        }
      })
      .catch(error => log(error, 'Prepare: AdTrace adid'));
    sdk.create(config);
    sdk.setEnabled(true);
    const os = platform().os.name;
    if (os === 'android') {
      sdk.getGoogleAdId(googleAdId => {
        log(googleAdId, 'Prepare: AdTrace googleAdId');
        void AppStorage.setItem(THIRD_IDENTIFIER_KEY, textOrNull(googleAdId));
      });
    } else if (os === 'ios') {
      sdk.getIdfa(idfa => {
        log(idfa, 'Prepare: AdTrace idfa');
        void AppStorage.setItem(THIRD_IDENTIFIER_KEY, textOrNull(idfa));
      });
    }
  } catch (error) {
    // Start-up goes on without attribution.
    log(error, 'Prepare: AdTrace');
    reportException(error);
  }
}

/** The stored identifiers, or a wait for the next attribution result when no adid is stored. */
async function getInfo(): Promise<AdTraceInfo> {
  const adid = await storedAdid();
  const thirdIdentifier = await storedThirdIdentifier();
  if (adid === null) {
    return new Promise<AdTraceInfo>((complete, fail) => {
      waitingRequests.push({ complete, fail });
    });
  }
  return { adid, thirdIdentifier };
}

/** The stored advertising identifier, or null. */
function getThirdIdentifierFromStorage(): Promise<string | null> {
  return storedThirdIdentifier();
}

/**
 * Records an AdTrace event. A code that is no text sends nothing; parameters that are
 * neither a list nor an object add none. Fails, before tracking, on a null list item.
 */
function sendEvent(eventCode: unknown, transactionId?: unknown, parameters?: unknown): void {
  if (typeof eventCode !== 'string') {
    return;
  }
  const sdk = platform().adTrace;
  const event = sdk.createEvent(eventCode);
  if (transactionId !== null && transactionId !== undefined) {
    event.setTransactionId(textForm(transactionId));
  }
  const converted = convertEventParameters(parameters);
  for (const { key, value } of converted.parameters) {
    event.addEventParameter(key, value);
  }
  sdk.trackEvent(event);
  log({ eventCode, parameters: converted.logged }, 'Event shared with ADTrace');
}

function setPushToken(token: string): void {
  platform().adTrace.setPushToken(token);
}

function unmount(): void {
  platform().adTrace.componentWillUnmount();
}

/** Logs what the SDK and storage know, each answer when it arrives. */
function logInfo(): void {
  const sdk = platform().adTrace;
  sdk.isEnabled(enabled => log(enabled, 'adtrace enabled'));
  sdk.getIdfa(idfa => log(idfa, 'adtrace idfa'));
  getInfo().then(
    info => log(info, 'Current AdTrace info'),
    error => log(error, 'Current AdTrace info'),
  );
  sdk.getGoogleAdId(googleAdId => log(googleAdId, 'adtrace googleAdId'));
  sdk.getAdid(adid => log(adid, 'AdTrace adid'));
}

/** The AdTrace attribution service. Its members need no `this`: callers pass them around. */
export const AdTraceService = {
  initialize,
  getInfo,
  getThirdIdentifierFromStorage,
  sendEvent,
  setPushToken,
  unmount,
  logInfo,
};
