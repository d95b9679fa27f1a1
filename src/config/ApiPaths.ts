/**
 * Paths of the maker's backend, relative to the `Http` client's base URL. The values are
 * joined as they are: the backend reads them unencoded.
 */
export const ApiPaths = {
  versionCheck: (appName: string, appVersion: string, source: string, platform: string): string =>
    `/platform/v1/versions?app_name=${appName}&app_version=${appVersion}` +
    `&source=${source}&platform=${platform}`,

  dynamicConfigs: (appName: string): string => `/platform/v1/configs?app_name=${appName}`,
};
