/**
 * The error-tracking client's integrations, written out: the ones the library picks itself for
 * a native app that reports errors and messages, with no tracing, replay, profiling, feedback
 * or logs. Handed over as its `defaultIntegrations`, they spare the library's own picking,
 * whose module reaches every other integration; the device bundle leaves that module out
 * (metro.config.js). A test holds the list to the library's own for the same options.
 */
import {
  breadcrumbsIntegration,
  createReactNativeRewriteFrames,
  debugMetaIntegration,
  debugSymbolicatorIntegration,
  dedupeIntegration,
  deviceContextIntegration,
  eventOriginIntegration,
  functionToStringIntegration,
  httpClientIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  modulesLoaderIntegration,
  nativeLinkedErrorsIntegration,
  nativeReleaseIntegration,
  primitiveTagIntegration,
  reactNativeErrorHandlersIntegration,
  reactNativeInfoIntegration,
  screenshotIntegration,
  sdkInfoIntegration,
  turboModuleContextIntegration,
} from '@sentry/react-native';

export interface IntegrationChoice {
  attachScreenshot: boolean;
  enableCaptureFailedRequests: boolean;
}

export type ErrorTrackingIntegration = ReturnType<typeof breadcrumbsIntegration>;

/** In the library's order, which is the order they handle each event in. */
export function errorReportingIntegrations(choice: IntegrationChoice): ErrorTrackingIntegration[] {
  return [
    reactNativeErrorHandlersIntegration({ patchGlobalPromise: true }),
    nativeLinkedErrorsIntegration(),
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    nativeReleaseIntegration(),
    eventOriginIntegration(),
    sdkInfoIntegration(),
    reactNativeInfoIntegration(),
    createReactNativeRewriteFrames(),
    debugMetaIntegration(),
    deviceContextIntegration(),
    modulesLoaderIntegration(),
    ...(choice.attachScreenshot ? [screenshotIntegration()] : []),
    ...(choice.enableCaptureFailedRequests ? [httpClientIntegration()] : []),
    ...(__DEV__ ? [debugSymbolicatorIntegration()] : []),
    primitiveTagIntegration(),
    turboModuleContextIntegration(),
  ];
}
