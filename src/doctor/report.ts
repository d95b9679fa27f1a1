/** The doctor's findings as terminal lines (coloured only on a terminal), JSON, and one summary line. */
import { countOf, Finding, Level, ViewDecision } from './findings';
import type { DoctorReport } from './doctor';

const COLOURS: Record<Level, string> = {
  error: '\u001b[31m',
  warning: '\u001b[33m',
  info: '\u001b[36m',
};
const RESET = '\u001b[0m';

const resultText = (view: ViewDecision): string => (view.result === false ? 'false' : view.result);

function explanationLines(item: Finding): string[] {
  const decision = item.decision;
  if (!decision) {
    return [];
  }
  const by = (v: ViewDecision) =>
    v.refusedScheme !== null
      ? `its scheme ${v.refusedScheme}: (no list is tried)`
      : v.list
        ? `${v.list} pattern ${v.pattern}`
        : 'no list (none matched)';
  const view = (name: string, v: ViewDecision) =>
    `    ${name.padEnd(16)} ${resultText(v)} by ${by(v)}: ${v.action}`;
  return [
    view('main web view', decision.mainWebView),
    view('landing browser', decision.landingBrowser),
    `    ${'deep link'.padEnd(16)} ${decision.deepLink.action}`,
  ];
}

/** One line per finding (explanations with their three decisions below them). */
export function textLines(report: DoctorReport, colour: boolean): string[] {
  const lines: string[] = [];
  for (const item of report.findings) {
    const level = item.level.padEnd(7);
    const shown = colour ? `${COLOURS[item.level]}${level}${RESET}` : level;
    // An explanation that names no key is about the URL, any other such finding the file.
    const about = item.key ?? (item.decision ? '(url)' : '(file)');
    lines.push(`${shown} ${about}: ${item.message}`);
    lines.push(...explanationLines(item));
  }
  return lines;
}

/** The findings as a JSON list of records, for CI. */
export function jsonText(report: DoctorReport): string {
  return JSON.stringify(report.findings, null, 2);
}

/** "NAME: N errors, M warnings". */
export function summaryLine(report: DoctorReport, name: string): string {
  const errors = countOf(report.findings, 'error');
  const warnings = countOf(report.findings, 'warning');
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${name}: ${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}

/** 1 when there are errors, or warnings under `strict`; else 0. */
export function exitStatus(report: DoctorReport, strict: boolean): number {
  const errors = countOf(report.findings, 'error');
  const warnings = countOf(report.findings, 'warning');
  return errors > 0 || (strict && warnings > 0) ? 1 : 0;
}
