/**
 * The update check as pure functions: the versions answer parsed at the edge, the link map
 * and URL choice, the decision, its log text and the prompt record, and the press action.
 */
import { isNonEmptyText, isRecord, textForm } from '../config/values';
import type { JsonObject, JsonValue, OsName } from '../platform/ports';
import { semverCompare } from './semverCompare';

export const UPDATE_OPTION = 'به روز رسانی';
export const NOT_NOW_OPTION = 'فعلا نه';
export const STORE_FAILED_TOAST = 'نتونستم فروشگاه رو باز کنم!';
export const LINKS_FAILURE = 'Update URLs empty or not array';

/** The own platform's member of the versions answer. */
export interface VersionsInfo {
  latest: string | undefined;
  minimum: string | undefined;
  links: JsonObject[];
  deprecated: JsonValue[];
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** An absent version is allowed (it is newer than nothing); any other non-text is not. */
function versionText(value: unknown, what: string): Parsed<string | undefined> {
  if (value === undefined || typeof value === 'string') {
    return { ok: true, value };
  }
  return fail(`${what} is not a text: ${textForm(value)}`);
}

/** Reads the versions answer's body for the platform, or says what is wrong with it. */
export function parseVersionsAnswer(body: unknown, os: OsName): Parsed<VersionsInfo> {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) {
    return fail('Versions answer has no data');
  }
  const entry = data[os];
  if (!isRecord(entry)) {
    return fail(`Versions answer has no ${os} member`);
  }
  const links = entry.links;
  if (!Array.isArray(links) || links.length === 0 || !(links[0] === null || isRecord(links[0]))) {
    return fail(LINKS_FAILURE);
  }
  const nullLink = links.indexOf(null);
  if (nullLink >= 0) {
    return fail(`Update link ${nullLink} is not an object: null`);
  }
  const deprecated = entry.deprecated_versions;
  if (!Array.isArray(deprecated)) {
    return fail(`Deprecated versions are not a list: ${textForm(deprecated)}`);
  }
  const latest = versionText(entry.version, 'Latest version');
  if (!latest.ok) {
    return latest;
  }
  const minimum = versionText(entry.minimum_acceptable_version, 'Minimum acceptable version');
  if (!minimum.ok) {
    return minimum;
  }
  return {
    ok: true,
    value: {
      latest: latest.value,
      minimum: minimum.value,
      // A later element that is no object names no link; it must not cost a forced prompt.
      links: links.filter(isRecord) as JsonObject[],
      deprecated,
    },
  };
}

/** Link names to URLs, names ordered: plain whole numbers ascending, then first appearance. */
export interface LinkMap {
  names: string[];
  urls: Map<string, JsonValue | undefined>;
}

const PLAIN_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

function byNumericValue(a: string, b: string): number {
  // Without leading zeros, a longer run of digits is the larger number.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

export function buildLinkMap(links: JsonObject[]): LinkMap {
  const urls = new Map<string, JsonValue | undefined>();
  for (const link of links) {
    urls.set(textForm(link.name), link.download_url);
  }
  const all = [...urls.keys()];
  const numbers = all.filter(name => PLAIN_WHOLE_NUMBER.test(name)).sort(byNumericValue);
  const others = all.filter(name => !PLAIN_WHOLE_NUMBER.test(name));
  return { names: [...numbers, ...others], urls };
}

export interface UrlChoice {
  url: JsonValue | undefined;
  isFallback: boolean;
}

/** The release type's link, or else the map's first name's link, marked as a fallback. */
export function chooseUpdateUrl(map: LinkMap, releaseType: unknown): UrlChoice {
  const own = map.urls.get(textForm(releaseType));
  if (own !== undefined) {
    return { url: own, isFallback: false };
  }
  const first = map.names[0];
  return { url: first === undefined ? undefined : map.urls.get(first), isFallback: true };
}

export interface UpdateDecision {
  forced: boolean;
  shouldUpdate: boolean;
  deprecated: boolean;
  message: unknown;
}

const isNewer = (a: string | undefined, b: string): boolean =>
  a !== undefined && semverCompare(a, b) > 0;

/** Whether and how to prompt, for the installed version v. */
export function decideUpdate(
  installed: string,
  info: Pick<VersionsInfo, 'latest' | 'minimum' | 'deprecated'>,
  updateMessages: unknown,
): UpdateDecision {
  const messages = isRecord(updateMessages) ? updateMessages : {};
  let forced = false;
  let message: unknown = messages.normal;
  if (isNewer(info.minimum, installed)) {
    forced = true;
    message = messages.force;
  }
  let shouldUpdate = isNewer(info.latest, installed) || forced;
  let deprecated = false;
  if (info.deprecated.some(version => version === installed)) {
    forced = true;
    shouldUpdate = true;
    deprecated = true;
    message = messages.force;
  }
  return { forced, shouldUpdate, deprecated, message };
}

const shown = (value: unknown): string => (value === undefined ? '(none)' : textForm(value));

export function updateLogText(
  installed: string,
  info: VersionsInfo,
  releaseType: unknown,
  map: LinkMap,
  choice: UrlChoice,
  decision: UpdateDecision,
): string {
  return [
    `Latest version: ${shown(info.latest)}`,
    `Current version: ${installed}`,
    `Minimum acceptable version: ${shown(info.minimum)}`,
    `User type: ${shown(releaseType)}`,
    `Update URL${choice.isFallback ? ' (fallback)' : ''}: ${shown(choice.url)}`,
    `Available URLs: ${map.names.join(', ')}`,
    `Should update: ${decision.shouldUpdate}`,
    `Force update: ${decision.forced}`,
    `Is deprecated: ${decision.deprecated}`,
  ].join('\n');
}

export interface UpdatePrompt {
  title: string;
  description: string | undefined;
  dontHideOnPress: boolean;
  url: JsonValue | undefined;
  options: string[];
  cancellable: boolean;
}

export function updatePrompt(
  latest: string | undefined,
  choice: UrlChoice,
  decision: UpdateDecision,
): UpdatePrompt {
  const message = decision.message;
  return {
    title: `به روز رسانی (نسخه ${latest ?? ''})`,
    description: message === undefined || message === null ? undefined : textForm(message),
    dontHideOnPress: decision.forced,
    url: choice.url,
    options: decision.forced ? [UPDATE_OPTION] : [UPDATE_OPTION, NOT_NOW_OPTION],
    cancellable: !decision.forced,
  };
}

export interface CheckInputs {
  installed: string;
  os: OsName;
  releaseType: unknown;
  updateMessages: unknown;
}

export type CheckOutcome =
  | { kind: 'failed'; reason: string }
  | { kind: 'checked'; logText: string; prompt: UpdatePrompt | null };

/** The whole decision from the answer's body: a failure, or the log text and maybe a prompt. */
export function evaluateVersions(body: unknown, inputs: CheckInputs): CheckOutcome {
  const parsed = parseVersionsAnswer(body, inputs.os);
  if (!parsed.ok) {
    return { kind: 'failed', reason: parsed.reason };
  }
  const info = parsed.value;
  const map = buildLinkMap(info.links);
  const choice = chooseUpdateUrl(map, inputs.releaseType);
  const decision = decideUpdate(inputs.installed, info, inputs.updateMessages);
  return {
    kind: 'checked',
    logText: updateLogText(inputs.installed, info, inputs.releaseType, map, choice, decision),
    prompt: decision.shouldUpdate ? updatePrompt(info.latest, choice, decision) : null,
  };
}

export type PressAction = { kind: 'open'; url: string } | { kind: 'toast' } | { kind: 'none' };

/** The update option opens the prompt's URL, or says the store could not be opened. */
export function pressAction(index: number, prompt: UpdatePrompt | null): PressAction {
  if (index !== 0) {
    return { kind: 'none' };
  }
  const url = prompt?.url;
  return isNonEmptyText(url) ? { kind: 'open', url } : { kind: 'toast' };
}
