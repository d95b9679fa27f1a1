/**
 * The config doctor: reads a build configuration file, assembles it with the app's own code
 * and reports every fault it finds, each naming its build key; explains where URLs go; and
 * optionally checks the backend's versions and configs answers.
 */
import { textForm } from '../config/values';
import { assemble } from './assembly';
import { BackendFetch, checkBackend } from './backendChecks';
import { readConfigFile } from './configFile';
import { explainUrl, explanationFinding } from './explain';
import { checkNativeProjects } from './nativeProjects';
import { Explanation, Finding } from './findings';
import { checkPatterns } from './patternChecks';
import { prefixFindings, riskFindings, unknownKeyFindings } from './settingsChecks';
import { checkValues } from './valueChecks';

export interface DoctorOptions {
  configFile: string;
  explain?: string[];
  /** Where the versions and configs answers come from; none checks no backend. */
  backend?: (appVersion: string) => BackendFetch;
  /** The folder holding android/ and ios/ to check against the configuration; none checks none. */
  nativeRoot?: string;
}

export interface DoctorReport {
  /** Findings in the order found, explanations last. */
  findings: Finding[];
  explanations: Explanation[];
  /** False when the file could not be read as a build configuration at all. */
  assembled: boolean;
}

/** Runs every check on one build configuration file. */
export async function runDoctor(options: DoctorOptions): Promise<DoctorReport> {
  const reading = readConfigFile(options.configFile);
  if (reading.table === null) {
    return { findings: reading.findings, explanations: [], assembled: false };
  }
  const table = reading.table;
  const assembly = assemble(table, reading.brokenKeys);
  const skip = assembly.brokenKeys;
  const findings: Finding[] = [
    ...reading.findings,
    ...assembly.findings,
    ...checkValues(assembly.resolved, skip),
    ...unknownKeyFindings(Object.keys(table), assembly.readKeys),
    ...prefixFindings(skip),
    ...riskFindings(skip),
    ...checkPatterns(skip),
    ...(options.nativeRoot
      ? checkNativeProjects(options.nativeRoot, { table, resolved: assembly.resolved })
      : []),
  ];
  if (options.backend) {
    findings.push(
      ...(await checkBackend(options.backend(textForm(assembly.environment.appVersion)))),
    );
  }
  const explanations = (options.explain ?? []).map(explainUrl);
  findings.push(...explanations.map(explanationFinding));
  return { findings, explanations, assembled: true };
}
